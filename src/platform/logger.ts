/** The developer log: plain lines, never shown to the buyer. */
export interface Logger {
  log(...parts: unknown[]): void;
}

export const consoleLogger: Logger = { log: (...parts) => console.log(...parts) };
