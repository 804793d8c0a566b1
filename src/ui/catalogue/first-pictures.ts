import { afterNextFrame } from '../after-next-frame';

/**
 * The pictures a screen shows at once (the deal cards in view on the home) are the launch's largest paint: whatever
 * else is fetched while they load slows them down on a phone's network. Each such picture holds the later work back
 * until it is shown or has failed.
 */
const loading = new Set<symbol>();
let waiting: Array<() => void> = [];

/** Marks a first picture as on its way; the function returned marks it settled (shown, failed, or gone). */
export function holdLaterWork(): () => void {
  const hold = Symbol('first picture');
  loading.add(hold);
  return () => {
    if (!loading.delete(hold) || loading.size > 0) return;
    // The frame that shows the last of them is produced first.
    afterNextFrame(() => {
      if (loading.size > 0) return;
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve();
    });
  };
}

/**
 * Resolves once no first picture is on its way, checked after the next frame so that the pictures of a screen just
 * rendered are counted; at the latest after `limitMs`.
 */
export function firstPicturesShown(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    afterNextFrame(() => {
      if (loading.size === 0) done();
      else waiting.push(done);
    });
  });
}
