/**
 * Seeds a large generated catalogue into an empty data folder, for trying the app at scale:
 *   DATA_DIR=.data-large node --import tsx bench/seed-large.ts 100000 && DATA_DIR=.data-large npm start
 */
import { readSettings } from '../server/settings';
import { seedLargeCatalogue } from '../server/seed/large-catalogue';

const count = Number(process.argv[2] ?? 100_000);
if (!Number.isInteger(count) || count <= 0) throw new Error('Give the number of products, for example 100000');
const { dataDir } = readSettings();
const started = performance.now();
seedLargeCatalogue(dataDir, count);
console.log(`Seeded ${count} products into ${dataDir} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
