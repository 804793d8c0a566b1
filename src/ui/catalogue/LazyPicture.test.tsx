/*
 * Renders a picture to a string under a given `ScreenShown` value and looks for an image tag,
 * covering what the very first paint holds.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ScreenShown } from '../screen-shown';
import { LazyPicture } from './LazyPicture';

/**
 * Static rendering runs no effects, so nothing can bring the box near afterwards: the initial
 * `eager && shown` alone decides the markup.
 */
const drawn = (eager: boolean, shown: boolean) =>
  renderToStaticMarkup(
    <ScreenShown.Provider value={shown}>
      <LazyPicture src="/assets/deal.png" width={300} height={190} eager={eager} />
    </ScreenShown.Provider>,
  );

describe('LazyPicture in its first render', () => {
  it.each([
    { eager: true, shown: true, hasImage: true },
    { eager: true, shown: false, hasImage: false },
    { eager: false, shown: true, hasImage: false },
  ])('eager $eager on a screen shown $shown draws the picture: $hasImage', ({ eager, shown, hasImage }) => {
    expect(drawn(eager, shown).includes('<img')).toBe(hasImage);
  });
});
