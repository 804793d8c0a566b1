/** Grey stand-ins shaped like the content, shown while a slow first load is on its way. */
export function SkeletonRows({ count, thumbnail }: { readonly count: number; readonly thumbnail: number }) {
  // The blocks carry no content, so they are hidden from assistive technology. Index keys are
  // enough because the rows are identical and hold no state.
  return (
    <div className="skeleton-rows" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="catalogue-row skeleton-row">
          <span className="skeleton-block" style={{ width: thumbnail, height: thumbnail }} />
          <span className="skeleton-row-text">
            <span className="skeleton-block skeleton-line" style={{ width: '80%' }} />
            <span className="skeleton-block skeleton-line" style={{ width: '45%' }} />
            <span className="skeleton-block skeleton-line" style={{ width: '30%' }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The last line is shorter, like the end of a paragraph: with `count` 4, indices 0 to 2 are 100%
 * wide and index 3 is 60%. A single line is 60% too.
 */
export function SkeletonLines({ count }: { readonly count: number }) {
  return (
    <div className="skeleton-lines" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className="skeleton-block skeleton-line" style={{ width: index === count - 1 ? '60%' : '100%' }} />
      ))}
    </div>
  );
}
