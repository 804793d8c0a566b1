import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * The Cloud Firestore emulator of the Google Cloud CLI (`gcloud emulators firestore start`), run on the machine's Java.
 * It is the oracle that the local store and the access rules are checked against where the machine carries it.
 */

export interface EmulatorAvailability {
  readonly available: boolean;
  /** Why the emulator suites cannot run here (empty when they can). */
  readonly reason: string;
}

const START_TIMEOUT_MS = 60_000;

function commandPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function sdkRoot(gcloud: string): string | null {
  try {
    return execFileSync(gcloud, ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8', timeout: 20_000 }).trim() || null;
  } catch {
    return null;
  }
}

let checked: EmulatorAvailability | null = null;

/** Whether this machine can run the emulator: gcloud on PATH, its Firestore emulator component, and Java. */
export function firestoreEmulatorAvailability(): EmulatorAvailability {
  if (checked) return checked;
  const gcloud = commandPath('gcloud');
  const java = commandPath('java');
  const root = gcloud ? sdkRoot(gcloud) : null;
  const component = root ? join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar') : null;
  if (!gcloud) checked = { available: false, reason: 'the Google Cloud CLI (gcloud) is not on PATH' };
  else if (!component || !existsSync(component)) checked = { available: false, reason: 'the Google Cloud CLI has no cloud-firestore-emulator component' };
  else if (!java) checked = { available: false, reason: 'no Java runtime on PATH (the emulator needs Java 17 or newer)' };
  else checked = { available: true, reason: '' };
  return checked;
}

/** Prints, once per suite file, that a suite did not run and why, so that a skip is never mistaken for a pass. */
export function reportSkipped(suite: string, availability: EmulatorAvailability): void {
  if (!availability.available) console.warn(`SKIPPED ${suite}: ${availability.reason}`);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** Milliseconds from launch until the emulator answered. */
  readonly startupMs: number;
  /** Removes every document of a project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

/** Starts an emulator on a free port (or the given one) and waits until it answers. */
export async function startFirestoreEmulator(port?: number): Promise<RunningEmulator> {
  const availability = firestoreEmulatorAvailability();
  if (!availability.available) throw new Error(`The Firestore emulator cannot run here: ${availability.reason}`);
  const host = '127.0.0.1';
  const chosen = port ?? (await freePort());
  const started = Date.now();
  // Its own process group: gcloud starts a shell that starts Java, and all of them must go when we stop.
  const child: ChildProcess = spawn('gcloud', ['emulators', 'firestore', 'start', `--host-port=${host}:${chosen}`, '--quiet'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));

  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const base = `http://${host}:${chosen}`;
  while (!(await answers(`${base}/`))) {
    if (exited) throw new Error(`The Firestore emulator stopped while starting:\n${output}`);
    if (Date.now() - started > START_TIMEOUT_MS) {
      killGroup('SIGKILL');
      throw new Error(`The Firestore emulator did not answer within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  const startupMs = Date.now() - started;

  return {
    host,
    port: chosen,
    startupMs,
    async clear(projectId: string) {
      const response = await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status} ${await response.text()}`);
    },
    async stop() {
      process.removeListener('exit', onExit);
      if (exited) return;
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), 5000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}
