/*
 * Runs a thread through the shared harness and checks which status, local path and display each
 * file message ends up with, depending on who sent it, its kind and what the device already holds.
 * Entries and failures are set up before the thread is shown, because showing it starts the search
 * for copies and the automatic picture downloads. The tests then act through `page.attachments` as
 * taps would, and read the results from the attachment, the stored entries and the fake opener and
 * viewer.
 */
import { describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { attachmentBubble } from './displayed-attachment';
import { BUYER, AGENT, storeMessage, openThread, storeFile, attachmentOf, openDialogText, useThreadClock } from '../../testing/thread-harness';

describe('MessagesPage: attachments', () => {
  useThreadClock();

  describe('preparation of each answer', () => {
    // The two failures end differently. A failed download leaves the status as it was, while a
    // copy whose entry is refused turns the status to 'download', for own pictures too.
    it.each([
      // [case, sender, name, extension, local entry, download fails, entry refused] → [statut, local copy, shown]
      ['an own file with a local copy keeps its status and opens the copy', BUYER.uid, 'spec.pdf', 'pdf', true, false, false, 'uploaded', 'file:///picked/spec.pdf', true],
      ['an own picture without one is downloaded and keeps its status', BUYER.uid, 'shelf.jpg', 'jpg', false, false, false, 'uploaded', 'file:///data/shelf.jpg', true],
      ['an own picture whose download fails keeps its stored status', BUYER.uid, 'shelf.jpg', 'jpg', false, true, false, 'uploaded', undefined, true],
      ['an own picture whose entry cannot be stored shows the download ring', BUYER.uid, 'shelf.jpg', 'jpg', false, false, true, 'download', undefined, true],
      ['an own document sent from another device shows "download"', BUYER.uid, 'spec.pdf', 'pdf', false, false, false, 'download', undefined, true],
      ['a received file with a local copy is downloaded', AGENT.uid, 'quote.pdf', 'pdf', true, false, false, 'downloaded', 'file:///picked/quote.pdf', true],
      ['a received picture is downloaded by itself and then shown', AGENT.uid, 'sample.png', 'png', false, false, false, 'downloaded', 'file:///data/sample.png', true],
      ['a received picture whose download fails stays hidden', AGENT.uid, 'sample.png', 'png', false, true, false, 'downloading', undefined, false],
      ['a received picture whose entry cannot be stored shows "download"', AGENT.uid, 'sample.png', 'png', false, false, true, 'download', undefined, false],
      ['a received document waits for a tap', AGENT.uid, 'quote.pdf', 'pdf', false, false, false, 'download', undefined, true],
      ['a received picture in upper case travels as a file card', AGENT.uid, 'SAMPLE.JPG', 'JPG', false, false, false, 'download', undefined, true],
    ])('%s', async (_case, from, fileName, fileExt, entry, downloadFails, refused, statut, nativePath, shown) => {
      const thread = openThread();
      // Entries are keyed by message id, so this one must carry the id of the file stored below to
      // be found.
      if (entry) await thread.keyValue.set('f1', { path: `file:///picked/${fileName}` });
      if (downloadFails) thread.device.files.downloadFailures.push(new Error('offline'));
      if (refused) thread.keyValue.refused.add('f1');
      await storeFile(thread, { id: 'f1', from, fileName, fileExt });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      // File cards have no `shown` flag and count as shown; just the picture bubbles are asked for
      // it.
      expect([attachment.statut, attachment.nativePath, attachmentBubble(attachment, 'android').kind === 'file' || (attachmentBubble(attachment, 'android') as { shown: boolean }).shown]).toEqual([statut, nativePath, shown]);
    });

    it('shows a copy found once at every later answer without reading its entry again, and downloads a picture once while it is on its way', async () => {
      const thread = openThread();
      // The spy still calls through, so the picture really arrives; it has to be in place before
      // the thread is shown, which starts the download.
      const downloads = vi.spyOn(thread.device.files, 'download');
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'sample.png', fileExt: 'png' });
      await thread.show();
      // Another message brings a new answer, for which the file's attachment is prepared afresh.
      // It takes the known path, or joins the download still under way, so the count stays at one.
      await storeMessage(thread.store, { id: 't1', createdAt: '2024-03-10T11:30:00.000Z', from: AGENT.uid, body: 'here it is' });
      expect(attachmentOf(thread, 'f1')!.statut).toBe('downloaded');
      expect(downloads).toHaveBeenCalledTimes(1);
    });
  });

  describe('received files', () => {
    it('a download on demand that fails shows the error and keeps the spinner; a further tap downloads and opens it', async () => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'quote.pdf', fileExt: 'pdf', contentType: 'application/pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      // A plain object, so that its JSON is exactly the dialog text expected below. Each queued
      // failure is used up by one download, which lets the next tap succeed.
      thread.device.files.downloadFailures.push({ code: 'network' });
      await thread.page.attachments.downloadFile(attachment);
      expect([openDialogText(thread), attachment.statut, attachmentBubble(attachment, 'android')]).toEqual(['{"code":"network"}', 'downloading', { kind: 'file', own: false, button: 'close', spinner: true }]);
      // The status is still 'downloading' here, yet the tap is not ignored: what blocks it is an
      // entry in the map of running downloads, and that is removed when a download settles, failed
      // or not.
      await thread.page.attachments.openFile(attachment);
      expect([attachment.statut, attachment.nativePath, await thread.keyValue.get('f1')]).toEqual(['downloaded', 'file:///data/quote.pdf', { path: 'file:///data/quote.pdf' }]);
      expect(thread.device.opener.opened).toEqual([{ address: 'file:///data/quote.pdf', mediaType: 'application/pdf' }]);
    });

    it('one tap on a received file card downloads it with its progress and opens it; the next tap opens the copy at once', async () => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'quote.pdf', fileExt: 'pdf', contentType: 'application/pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      const progress: Array<number | undefined> = [];
      // A reaction reports changes and not the starting value, so the `undefined` from before the
      // download is not recorded.
      const stop = reaction(
        () => thread.page.attachments.downloadProgressOf(attachment),
        (percent) => progress.push(percent),
      );
      await thread.page.attachments.openFile(attachment);
      stop();
      const opened = { address: 'file:///data/quote.pdf', mediaType: 'application/pdf' };
      // 0 is set before the first byte, 100 comes from the download's own progress call, and
      // `undefined` follows when the progress entry is deleted at the end.
      expect([attachment.statut, progress, thread.device.opener.opened]).toEqual(['downloaded', [0, 100, undefined], [opened]]);
      // Were it downloaded again, this failure would show.
      thread.device.files.downloadFailures.push({ code: 'network' });
      await thread.page.attachments.openFile(attachment);
      expect([openDialogText(thread), thread.device.opener.opened]).toEqual([undefined, [opened, opened]]);
    });

    // The long name is cut to 100 characters with its extension kept: 96 and the 4 of '.pdf'. Dots
    // alone leave nothing usable and become 'file', with no extension added from `fileExt`.
    it.each([
      ['a path up and out', '../../../etc/passwd', '_._._etc_passwd'],
      ['slashes and backslashes', 'quotes/2024\\march.pdf', 'quotes_2024_march.pdf'],
      ['spaces', 'my report.pdf', 'my_report.pdf'],
      ['a reserved device name', 'CON.pdf', '_CON.pdf'],
      ['dots alone', '..', 'file'],
      ['a very long name', `${'x'.repeat(300)}.pdf`, `${'x'.repeat(96)}.pdf`],
    ])('a received name with %s is stored in the data directory under a safe name', async (_case, fileName, local) => {
      const thread = openThread();
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName, fileExt: 'pdf' });
      await thread.show();
      const attachment = attachmentOf(thread, 'f1')!;
      await thread.page.attachments.downloadFile(attachment);
      // Only the path on the device changes; the attachment keeps the name as it was received.
      expect([attachment.statut, attachment.nativePath, attachment.fileName]).toEqual(['downloaded', `file:///data/${local}`, fileName]);
    });

    it('a received picture opens in the photo viewer once downloaded, and not before', async () => {
      const thread = openThread();
      // Makes the automatic download fail, so the picture has no local path and the viewer is not
      // called.
      thread.device.files.downloadFailures.push(new Error('offline'));
      await storeFile(thread, { id: 'f1', from: AGENT.uid, fileName: 'sample.png', fileExt: 'png', contentType: 'image/png' });
      await thread.show();
      await thread.page.attachments.showPicture(attachmentOf(thread, 'f1')!);
      expect(thread.device.viewer.shown).toEqual([]);
      await storeMessage(thread.store, { id: 't1', createdAt: '2024-03-10T11:30:00.000Z', from: AGENT.uid, body: 'did you get it?' });
      // Looked up again, since the later answer has its own attachment object; that answer also
      // retried the download.
      const attachment = attachmentOf(thread, 'f1')!;
      expect([attachment.statut, attachment.pictureURL?.startsWith('data:image/png')]).toEqual(['downloaded', true]);
      await thread.page.attachments.showPicture(attachment);
      // The viewer gets the file's path, not the data URL used to display the picture in the
      // thread.
      expect(thread.device.viewer.shown).toEqual(['file:///data/sample.png']);
    });
  });
});
