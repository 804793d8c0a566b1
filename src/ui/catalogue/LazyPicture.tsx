import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScreenShown } from '../screen-shown';
import { holdLaterWork } from './first-pictures';

export interface LazyPictureProps {
  /** Picture address; absent: only the placeholder (or the empty reserved box) shows. */
  readonly src: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly alt?: string;
  /** Shown until the picture has loaded, and instead of it when there is none or it fails. */
  readonly placeholder?: string;
  /** Pictures at the top of the first screen start at once instead of waiting to be scrolled into view. */
  readonly eager?: boolean;
  readonly className?: string;
}

/** How far ahead of the visible area pictures start loading, so they are there when the buyer scrolls to them. */
const LOOK_AHEAD = '240px';

type Arrival = () => void;

/** One observer serves every picture box of the page: lists of a hundred rows then cost one, not a hundred. */
let sharedWatch: { observer: IntersectionObserver; arrivals: Map<Element, Arrival> } | undefined;

function watchArrival(box: Element, arrive: Arrival): () => void {
  if (!sharedWatch) {
    const arrivals = new Map<Element, Arrival>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          arrivals.get(entry.target)?.();
          arrivals.delete(entry.target);
          observer.unobserve(entry.target);
        }
      },
      { rootMargin: LOOK_AHEAD },
    );
    sharedWatch = { observer, arrivals };
  }
  const { observer, arrivals } = sharedWatch;
  arrivals.set(box, arrive);
  observer.observe(box);
  return () => {
    arrivals.delete(box);
    observer.unobserve(box);
  };
}

/**
 * A picture in a box of fixed size: the space is held before it loads so the list never jumps, and the picture is
 * fetched only once its box comes near the visible area.
 */
export function LazyPicture({ src, width, height, alt = '', placeholder, eager = false, className = '' }: LazyPictureProps) {
  const box = useRef<HTMLSpanElement>(null);
  // At once only on a screen that shows: under the screen opened at launch by its address (the home under search), a
  // picture waits for its screen to show, rather than take the network from that screen's pictures. Known in the first
  // render, so a shown one is there from the first paint, and no update made in the commit has React run every
  // effect of the screen before that paint.
  const shown = useContext(ScreenShown);
  const [near, setNear] = useState(() => eager && shown);
  // How the picture of an address ended; a box given a new address is loading again in the same render, with no
  // second pass to reset it, so a list of a hundred rows changes in one commit.
  const [settled, setSettled] = useState<{ readonly src: string; readonly state: 'loaded' | 'failed' }>();
  const state = src !== undefined && settled?.src === src ? settled.state : 'loading';
  const hasPicture = Boolean(src);

  // Once near, a box stays near: a new address for it needs no new watch.
  useEffect(() => {
    if (near || !hasPicture || !box.current) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return watchArrival(box.current, () => setNear(true));
  }, [near, hasPicture]);

  // A picture of the first screen keeps the later work waiting until it is shown: counted as the commit that draws it
  // is made, before any frame, so that a look after the next frame sees it.
  const firstPicture = eager && near && src !== undefined && src !== '' && state === 'loading' ? src : undefined;
  useLayoutEffect(() => (firstPicture ? holdLaterWork(firstPicture) : undefined), [firstPicture]);

  const showPicture = hasPicture && near && state !== 'failed';
  return (
    <span
      ref={box}
      className={`lazy-picture lazy-picture-${state} ${eager ? 'lazy-picture-at-once' : ''} ${className}`}
      // The placeholder is the box's background: one decoded picture for every row that shows it.
      style={{ width, height, backgroundImage: placeholder && state !== 'loaded' ? `url("${placeholder}")` : undefined }}
    >
      {showPicture && src ? (
        <img
          // The element is kept when the address changes (a list reuses its rows as the buyer types); it is hidden
          // until the new picture has loaded, so a box never shows the picture it held before.
          className="lazy-picture-image"
          src={src}
          alt={alt}
          width={width}
          height={height}
          decoding="async"
          fetchPriority={eager ? 'high' : 'auto'}
          onLoad={(event) => {
            // A load of the address held before, reported after the change, does not count for the new one.
            if (event.currentTarget.currentSrc === event.currentTarget.src) setSettled({ src, state: 'loaded' });
          }}
          onError={() => setSettled({ src, state: 'failed' })}
        />
      ) : null}
    </span>
  );
}
