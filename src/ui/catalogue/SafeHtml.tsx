import { useEffect, useState } from 'react';
import { loadDescriptionSanitiser } from './description-sanitiser';
import { SkeletonLines } from './Skeletons';

/** HTML from the catalogue, shown only after everything that could run code or fetch active content is removed. */
export function SafeHtml({ html, className = '' }: { readonly html: string; readonly className?: string }) {
  const [clean, setClean] = useState<{ readonly from: string; readonly html?: string; readonly text?: string } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    loadDescriptionSanitiser().then(
      (sanitise) => {
        if (current) setClean({ from: html, html: sanitise(html) });
      },
      // Without the cleaner the markup is never shown; its text alone, read in an inert document, is safe.
      () => {
        if (current) setClean({ from: html, text: new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '' });
      },
    );
    return () => {
      current = false;
    };
  }, [html]);

  if (!clean || clean.from !== html) return <SkeletonLines count={4} />;
  if (clean.html === undefined) return <div className={`safe-html ${className}`}>{clean.text}</div>;
  return <div className={`safe-html ${className}`} dangerouslySetInnerHTML={{ __html: clean.html }} />;
}
