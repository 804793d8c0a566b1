/**
 * Runs every benchmark (bench/*.bench.ts) one after the other, each in its own process, and prints what each
 * measured. A name fragment runs only the matching ones: `npm run bench -- search`.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = import.meta.dirname;
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts') && !f.startsWith('.') && (!filter || f.includes(filter)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], { stdio: 'inherit', timeout: 15 * 60 * 1000 });
  if (run.status !== 0) {
    failed += 1;
    console.log(`(${file} stopped with status ${run.status ?? run.signal}; its figures above are incomplete)`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmarks ran to the end.`);
