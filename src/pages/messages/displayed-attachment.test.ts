/*
 * Checks `attachmentBubble` as a table: side, picture or file, status and platform go in, and the
 * visible parts of the bubble are compared. The function reads three fields and a platform name,
 * so plain objects stand in for a `DisplayedAttachment` and no store or page is needed.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../../platform/device-info';
import { attachmentBubble, type DisplayedStatut } from './displayed-attachment';

describe('attachmentBubble', () => {
  // An `undefined` in the last column is a check too: it says that no overlay or button may show.
  it.each([
    // [case, own, picture, statut, platform] → what shows
    ['an own picture uploading on Android: spinner around the cancel button', true, true, 'uploading', 'android', { shown: true, overlay: 'spinner', button: 'close' }],
    ['an own picture without a copy: a still ring around the download button', true, true, 'download', 'android', { shown: true, overlay: 'ring', button: 'download' }],
    ['an own picture to retry: a still ring without a button', true, true, 'retry', 'android', { shown: true, overlay: 'ring', button: undefined }],
    ['an own picture uploaded: the picture alone', true, true, 'uploaded', 'web', { shown: true, overlay: undefined, button: undefined }],
    ['an own picture on iOS shows only once uploaded', true, true, 'uploading', 'ios', { shown: false, overlay: undefined, button: undefined }],
    ['a received picture on its way stays hidden', false, true, 'downloading', 'android', { shown: false, overlay: undefined, button: undefined }],
    ['a received picture downloaded on iOS', false, true, 'downloaded', 'ios', { shown: true, overlay: undefined, button: undefined }],
    ['an own file uploading: spinner and cancel', true, false, 'uploading', 'ios', { spinner: true, button: 'close' }],
    ['a received file still uploading on the other side: download button, no spinner', false, false, 'download', 'android', { spinner: false, button: 'download' }],
    ['a received file downloading: spinner', false, false, 'downloading', 'web', { spinner: true, button: 'close' }],
  ] as Array<[string, boolean, boolean, DisplayedStatut, DevicePlatform, object]>)('%s', (_case, own, isPicture, statut, platform, shows) => {
    // `toMatchObject` compares the listed fields alone, so `kind`, `source` and `showsTime` are
    // not checked by these rows. A rule about them needs its own entry in the expected object.
    expect(attachmentBubble({ own, isPicture, statut }, platform)).toMatchObject(shows);
  });
});
