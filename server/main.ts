import { buildServer } from './app';
import { readSettings } from './settings';
import { startupBanner } from './startup-banner';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
// The addresses printed are the public origin's, the one reset links and download addresses are built on.
const origin = app.publicOrigin();
const demoAccounts = (app as unknown as { demoAccounts?: () => string[] }).demoAccounts?.() ?? [];
const needsPublicOrigin = !settings.publicOrigin && ['0.0.0.0', '::'].includes(settings.host);
console.log(startupBanner({ origin, dataDir: settings.dataDir, needsPublicOrigin, demoAccounts }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
