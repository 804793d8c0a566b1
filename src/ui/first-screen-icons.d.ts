/** The first screen's icons (built from the icon set by vite.config.ts; the names must match its list). */
declare module 'virtual:first-screen-icons' {
  export const arrowBack: string;
  export const close: string;
  export const menu: string;
  export const chatbubbles: string;
  export const flame: string;
  export const search: string;
}
