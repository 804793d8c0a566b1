import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/** Ionic's custom elements in JSX: React 19 sets their properties and listens to `on<event>` props by exact name. */
type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { [property: string]: unknown };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      [tag: `ion-${string}`]: IonElementProps;
    }
  }
}
