/*
 * Deletes the configured data folder with all its contents; a missing folder is no error.
 */
import { rmSync } from 'node:fs';
import { readSettings } from './settings';

const { dataDir } = readSettings();
rmSync(dataDir, { recursive: true, force: true });
console.log(`Emptied ${dataDir}`);
