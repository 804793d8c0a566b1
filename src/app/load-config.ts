/*
 * Fetches the app's configuration and rejects when the answer is an error or lacks a required
 * field.
 */
import type { AppConfig } from '../platform/shared/app-config';

/** The deployment's configuration record, served beside the app as config.json. */
export async function loadConfig(fetchImpl: typeof fetch = fetch, address = 'config.json'): Promise<AppConfig> {
  const answer = await fetchImpl(address, { cache: 'no-cache' });
  if (!answer.ok) throw new Error(`The app's configuration could not be read (${answer.status})`);
  const config = (await answer.json()) as AppConfig;
  // A body of null is valid JSON; the optional access turns it into the error below instead of a
  // TypeError.
  if (typeof config?.elasticSearch !== 'string' || typeof config?.merkanoAPI !== 'string' || !config.backend) {
    throw new Error("The app's configuration is incomplete");
  }
  return config;
}
