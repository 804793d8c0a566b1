/**
 * A message id or stored file name: a random base-36 fragment of variable length (possibly empty)
 * followed by the time in milliseconds. The fragment is the random fraction written in base 36
 * without its "0." and first five digits.
 */
export function randomId(random: () => number = Math.random, now: () => number = Date.now): string {
  return random().toString(36).substring(7) + String(now());
}
