/**
 * Runs every benchmark (bench/*.bench.ts) one after the other, each in its own process, and prints what each
 * measured, then one table of every figure with its baseline from the same run, the ratio, the target and whether it
 * is met. A name fragment runs only the matching ones: `npm run bench -- search`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIGURES_FILE_VARIABLE, figuresTable, type Row } from './support/figures';

const folder = import.meta.dirname;
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts') && !f.startsWith('.') && (!filter || f.includes(filter)))
  .sort();
const scratch = mkdtempSync(join(tmpdir(), 'merkano-bench-'));
const figuresFile = join(scratch, 'figures.jsonl');

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], {
    stdio: 'inherit',
    timeout: 15 * 60 * 1000,
    env: { ...process.env, [FIGURES_FILE_VARIABLE]: figuresFile },
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`(${file} stopped with status ${run.status ?? run.signal}; its figures above are incomplete)`);
  }
}
const rows = existsSync(figuresFile)
  ? readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Row)
  : [];
rmSync(scratch, { recursive: true, force: true });
console.log(`\n${files.length - failed} of ${files.length} benchmarks ran to the end.`);
console.log(`\nMeasured ${new Date().toISOString().slice(0, 10)} on ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}:\n`);
console.log(figuresTable(rows));
