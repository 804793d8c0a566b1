/**
 * Builds the web app and brings the Android and iOS projects up to date with it, the plugins and the configuration:
 * `npm run native:sync`. The Capacitor CLI needs Node 22 or later; on an older Node it runs under Node 22 fetched
 * from the npm registry. The projects' version is the package's.
 *
 * `MERKANO_CONFIG=<file>` bundles that deployment's configuration as the app's config.json (a hosted build);
 * `MERKANO_SERVER_URL=<origin>` makes the shell load the app from a running local back end instead (docs/phone-build.md).
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const CLI_NODE_MAJOR = 22;

/** `2.3.6` as the build number both stores need to grow with each release: 20306. */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`The package's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The package's version "${version}" has a part past 99`);
  return major * 10_000 + minor * 100 + patch;
}

/** The projects' files with the version written in; each rewrite is a no-op when it is there already. */
export function stampVersion(files: { gradle: string; pbxproj: string }, version: string): { gradle: string; pbxproj: string } {
  const build = buildNumber(version);
  return {
    gradle: files.gradle.replace(/versionCode \d+/, `versionCode ${build}`).replace(/versionName "[^"]*"/, `versionName "${version}"`),
    pbxproj: files.pbxproj.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`),
  };
}

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

function capacitor(args: string[]): void {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= CLI_NODE_MAJOR) run(process.execPath, [CLI, ...args]);
  else run('npx', ['-y', '-p', `node@${CLI_NODE_MAJOR}`, 'node', CLI, ...args]);
}

/** A deployment's configuration file, checked before it is bundled: a phone cannot be told later that it is wrong. */
export function checkedConfig(text: string, file: string): void {
  let config: { backend?: { kind?: unknown }; elasticSearch?: unknown; merkanoAPI?: unknown };
  try {
    config = JSON.parse(text) as typeof config;
  } catch (error) {
    throw new Error(`${file} is not JSON: ${String(error)}`, { cause: error });
  }
  if (typeof config.elasticSearch !== 'string' || typeof config.merkanoAPI !== 'string' || (config.backend?.kind !== 'local' && config.backend?.kind !== 'firebase')) {
    throw new Error(`${file} is not a configuration of the app (elasticSearch, merkanoAPI and backend.kind are needed)`);
  }
}

function main(): void {
  run('npx', ['vite', 'build']);
  const bundled = process.env.MERKANO_CONFIG;
  if (bundled) {
    checkedConfig(readFileSync(bundled, 'utf8'), bundled);
    copyFileSync(bundled, join(root, 'dist', 'config.json'));
  }
  capacitor(['sync']);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const gradlePath = join(root, 'android', 'app', 'build.gradle');
  const pbxprojPath = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const stamped = stampVersion({ gradle: readFileSync(gradlePath, 'utf8'), pbxproj: readFileSync(pbxprojPath, 'utf8') }, version);
  writeFileSync(gradlePath, stamped.gradle);
  writeFileSync(pbxprojPath, stamped.pbxproj);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
