/*
 * Starts the server from its settings and, once it is listening, prints where to find it; a start
 * that fails prints none of these lines.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
// The addresses printed are the public origin's, the one reset links and download addresses are built on.
const origin = app.publicOrigin();
const lines = [`Merkano buyer app:  ${origin}/`, `Agent console:      ${origin}/agent/`, `Data folder:        ${settings.dataDir}`];
if (!settings.publicOrigin && ['0.0.0.0', '::'].includes(settings.host)) {
  lines.push('Other machines:     set PUBLIC_ORIGIN to the address they use; reset links and downloads are built on the one above');
}
/**
 * Without a demoAccounts method, or with an empty list, the heading is left out too.
 */
const demo = (app as unknown as { demoAccounts?: () => string[] }).demoAccounts?.() ?? [];
console.log([...lines, ...(demo.length ? ['Demo accounts:', ...demo.map((l) => `  ${l}`)] : [])].join('\n'));
// Exits only after the app has closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
