/**
 * Runs `work` once the browser has a quiet moment (at the latest after `timeout` ms), so that it never delays what is
 * on its way to the screen. Returns a function that calls it off.
 */
export function whenIdle(work: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, Math.min(timeout, 1000));
  return () => clearTimeout(handle);
}
