/** Console message with which the page tells that it has recorded the time. */
export const SHOWN_SIGNAL = 'merkano-bench-shown';

/** The blank frame's content is on screen. */
export const BLANK_SHOWN = `!!document.querySelector('ion-content.hydrated[data-ready]')`;

/** The products home shows the trending deals and the first 20 rows. */
export const HOME_SHOWN = `(() => {
  const home = document.querySelector('[data-screen="ProductsPage"]:not([hidden])');
  return !!home && home.querySelectorAll('.deal-card').length > 0 && home.querySelectorAll('.product-row').length >= 20;
})()`;

/**
 * Page script recording the time of the first animation frame in which `shown` holds (as `window.shownAt`), then
 * saying so on the console. Written as text: functions handed over from this (transpiled) file would carry helpers the
 * page does not have. Waiting on the console rather than polling the page: a poll would have Playwright evaluate its
 * own script in the page in the middle of a start that is still running, and would notice the frame only later.
 */
export const watchFirstFrame = (shown: string) => `
  (() => {
    const frame = () => {
      if (${shown}) {
        window.shownAt = performance.now();
        console.debug(${JSON.stringify(SHOWN_SIGNAL)});
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
