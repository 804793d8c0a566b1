import { afterNextFrame } from '../after-next-frame';

/**
 * The pictures a screen shows at once (the deal cards in view on the home) are the launch's largest paint: whatever
 * else is fetched while they load slows them down on a phone's network. Each such picture holds the later work back
 * until it has been painted, or has failed.
 */
/** The first pictures not yet painted; those of `settled` have loaded (or failed) and wait for the paint's report. */
const holds = new Set<symbol>();
const settled = new Set<symbol>();
/** Every first picture's address: the largest paint is one of them, the others are smaller and never reported. */
const addresses = new Set<string>();
let waiting: Array<() => void> = [];

/** Longest wait, once the pictures have loaded, for the browser to report the largest paint. */
const PAINT_REPORT_WAIT_MS = 250;

/** Marks a first picture as on its way; the function returned marks it settled (loaded, failed, or gone). */
export function holdLaterWork(address: string): () => void {
  const hold = Symbol(address);
  holds.add(hold);
  addresses.add(new URL(address, document.baseURI).href);
  return () => {
    if (!holds.has(hold) || settled.has(hold)) return;
    settled.add(hold);
    if (settled.size < holds.size) return;
    void painted(addresses).then(() => {
      // A picture drawn meanwhile holds the work until it, too, is painted.
      if (settled.size < holds.size) return;
      holds.clear();
      settled.clear();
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
      if (holds.size === 0) done();
      else waiting.push(done);
    });
  });
}

const twoFrames = () => new Promise<void>((resolve) => afterNextFrame(() => afterNextFrame(resolve)));

/**
 * Resolves when the browser has reported one of the pictures as the largest paint (a frame is shown some time after
 * it is produced, and work started in between still competes with it), and two frames have been produced. Without
 * that report, after the two frames.
 */
function painted(urls: ReadonlySet<string>): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return twoFrames();
  const reported = new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => urls.has((entry as LargestContentfulPaint).url))) done();
    });
    const timer = setTimeout(() => done(), PAINT_REPORT_WAIT_MS);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return Promise.all([reported, twoFrames()]).then(() => undefined);
}
