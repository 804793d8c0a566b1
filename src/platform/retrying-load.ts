/**
 * A load whose success is kept and whose failure is not: callers share the load under way and, once it has
 * succeeded, its value; a failed load (a dropped connection while a chunk was on its way) is forgotten, so the next
 * call starts it again instead of failing for the rest of the session.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  return () => {
    if (current) return current;
    const attempt = Promise.resolve().then(load);
    current = attempt;
    attempt.catch(() => {
      // Its callers hear of the failure through `attempt`; here it only frees the way for the next call.
      if (current === attempt) current = undefined;
    });
    return attempt;
  };
}
