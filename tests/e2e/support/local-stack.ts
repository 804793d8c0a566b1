import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolving from the close callback releases the port before the server tries to bind it.
      probe.close(() => resolve(port));
    });
  });
}

export interface LocalStack {
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the server printed so far: its start lines, and its log (warnings and errors unless SERVER_LOG names a level). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `server/main.ts` on a free port with a data folder of its own, serving the built app; `at` starts it again
 * where an earlier one ran (its port and data folder), as a deployment of the next release does.
 */
export async function startLocalStack(env: Record<string, string> = {}, at?: { port: number; dataDir: string }): Promise<LocalStack> {
  const port = at?.port ?? (await freePort());
  const dataDir = at?.dataDir ?? mkdtempSync(join(tmpdir(), 'merkano-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The local back end exited early:\n${output}`);
    try {
      const answer = await fetch(`${origin}/config.json`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The local back end did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    port,
    dataDir,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
