import { createContext } from 'react';

/**
 * Whether the screen a part is drawn in shows (a screen under the top one stays mounted, hidden). Known while the
 * part renders, so that its first render can already be the shown one, with no second pass after the DOM is there.
 */
export const ScreenShown = createContext(true);
