/*
 * Checks PicturePreviewPage with a stubbed displayURL that resolves or rejects, and records how
 * the page closes.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { PicturePreviewPage } from './picture-preview.page';

function preview(displayURL: (address: string) => Promise<string>) {
  const results: unknown[] = [];
  // Collecting the arguments as a list tells close() from close(true): the first adds [], the
  // second [true].
  const page = new PicturePreviewPage({ path: '/storage/DCIM/IMG_01.jpg', displayURL, close: (...result) => results.push(result), logger: { log: () => undefined } });
  return { page, results };
}

describe('PicturePreviewPage', () => {
  it('shows the picture at its path; send closes with true, close with no result', async () => {
    const { page, results } = preview(async (address) => `shown:${address}`);
    await settle();
    page.back();
    page.sendPic();
    expect([page.pictureURL, results]).toEqual(['shown:/storage/DCIM/IMG_01.jpg', [[], [true]]]);
  });

  it('a picture that cannot be shown leaves the area empty, and can still be sent', async () => {
    const { page, results } = preview(() => Promise.reject(new Error('unreadable')));
    // Lets the rejection reach the page's handler, so that sending is tried after the picture has
    // failed.
    await settle();
    page.sendPic();
    expect([page.pictureURL, results]).toEqual([undefined, [[true]]]);
  });
});
