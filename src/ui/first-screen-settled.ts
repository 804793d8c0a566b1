/**
 * What a screen draws only after the launch (the home's slider library and list controls) waits for the start's
 * signal that the first screen is settled: built, with its content and first pictures, the browser idle. A screen
 * under another one at launch (the home under a screen opened by its address) thus waits for the screen on top.
 */
let markSettled!: () => void;
const settled = new Promise<void>((resolve) => (markSettled = resolve));

export const firstScreenSettled = (): Promise<void> => settled;

/** Called by the start, once. */
export function firstScreenHasSettled(): void {
  markSettled();
}
