import { useEffect, useRef, useState } from 'react';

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

/**
 * A picture in a box of fixed size: the space is held before it loads so the list never jumps, and the picture is
 * fetched only once its box comes near the visible area.
 */
export function LazyPicture({ src, width, height, alt = '', placeholder, eager = false, className = '' }: LazyPictureProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(eager);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    setState('loading');
  }, [src]);

  useEffect(() => {
    if (near || !src || !box.current) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: LOOK_AHEAD },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near, src]);

  const showPicture = Boolean(src) && near && state !== 'failed';
  return (
    <span ref={box} className={`lazy-picture lazy-picture-${state} ${className}`} style={{ width, height }}>
      {placeholder && state !== 'loaded' ? <img className="lazy-picture-placeholder" src={placeholder} alt="" width={width} height={height} /> : null}
      {showPicture ? (
        <img
          className="lazy-picture-image"
          src={src}
          alt={alt}
          width={width}
          height={height}
          decoding="async"
          fetchPriority={eager ? 'high' : 'auto'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </span>
  );
}
