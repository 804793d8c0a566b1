import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const origin = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${(app.server.address() as { port: number }).port}`;
const lines = [`Merkano buyer app:  ${origin}/`, `Agent console:      ${origin}/agent/`, `Data folder:        ${settings.dataDir}`];
const demo = (app as unknown as { demoAccounts?: () => string[] }).demoAccounts?.() ?? [];
console.log([...lines, ...(demo.length ? ['Demo accounts:', ...demo.map((l) => `  ${l}`)] : [])].join('\n'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
