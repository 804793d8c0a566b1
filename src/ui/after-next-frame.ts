/** A hidden page produces no frames: past this wait, a timer stands in for the frame. */
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Runs `work` just after the next frame has been produced, in a task of its own, so that it never holds that frame up.
 * Returns a function that calls it off.
 */
export function afterNextFrame(work: () => void): () => void {
  let started = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  // These run only later, once `frame` and `fallback` below are set.
  const stopWaiting = () => {
    started = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
  const start = () => {
    if (started) return;
    stopWaiting();
    task = setTimeout(work, 0);
  };
  const frame = requestAnimationFrame(start);
  const fallback = setTimeout(start, HIDDEN_PAGE_WAIT_MS);
  return () => {
    stopWaiting();
    clearTimeout(task);
  };
}
