/** The SVG text of each icon data address met so far: decoded once, drawn by every icon showing it. */
const markup = new Map<string, string>();

function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    markup.set(icon, svg);
  }
  return svg;
}

export interface IconProps {
  /** An icon of the app's icon set (`ionicons/icons`): a data address of SVG text from the app's own code. */
  readonly icon: string;
  readonly className?: string;
  /** Read out instead of the icon; without it the icon is hidden from assistive technology. */
  readonly label?: string;
}

/**
 * An icon drawn inline, in the current text colour and one text size high. Used where a screen of every launch shows
 * icons: Ionic's icon element would fetch, check and attach each one, with its own code, before it shows.
 */
export function Icon({ icon, className = '', label }: IconProps) {
  return (
    <span
      className={`icon ${className}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
