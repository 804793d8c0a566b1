/*
 * Runs the sending of files and pictures through a whole thread page on in-memory devices and
 * stores. A test prepares the picker, camera, files and failures, starts an action on
 * `thread.page.attachments`, lets pending work run with `settle`, then compares rows, status
 * updates, notices and pushes. Where a state in the middle matters, the upload is held on a
 * promise the test releases itself. Actions that wait for a sheet or a preview are started without
 * `await` and awaited after the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/settle';
import { attachmentBubble } from './displayed-attachment';
import { memoryFile } from '../../platform/memory/memory-files';
import { BUYER, CONVERSATION, openThread, storeFile, attachmentOf, openDialogText, useThreadClock } from '../../testing/thread-harness';
import { PermissionRefused } from '../../platform/permissions';
import { MemoryNetwork } from '../../platform/memory/memory-network';
import { WAITING_FILE_BYTES_MAX } from '../../services/outbox';
import { FailingKeyValueStore } from '../../testing/thread-fakes';

describe('MessagesPage: attachments', () => {
  useThreadClock();

  describe('sending', () => {
    // Sends a document as far as the answered sheet. `choice` is returned inside an object on
    // purpose: an async function that returned the promise itself would make the caller wait for
    // the whole send, and a held upload could then never be released.
    async function pickDocument(thread: ReturnType<typeof openThread>, name = 'spec sheet.pdf', text = 'PDF bytes') {
      thread.device.files.files.set(`file:///tmp/${name}`, memoryFile(text, 'application/pdf'));
      thread.device.picker.picked = `/tmp/${name}`;
      const choice = thread.page.attachments.chooseAttachment();
      await settle();
      const sheet = thread.overlays.sheets.at(-1)!;
      // Index 2 is "Documents" in the order Camera, library, Documents, Cancel; a change in that
      // order breaks this helper.
      sheet.answer(2);
      return { sheet, choice };
    }

    it('a document from the sheet is stored as uploading, shows its progress, then is marked uploaded with the notice and the "Attachement" push', async () => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      let release!: () => void;
      // The promise's executor runs at once, so `release` is set before anything can call it.
      // Until then the upload cannot finish and the `uploading` state can be looked at.
      thread.device.storage.hold = new Promise((resolve) => (release = resolve));
      const { sheet, choice } = await pickDocument(thread);
      await settle();
      await settle();
      expect([sheet.options.header, sheet.options.buttons.map((b) => b.text)]).toEqual(['upload file', ['Camera', 'gallery', 'Documents', 'Cancel']]);
      const [row] = thread.page.rows;
      // Progress is 0 here, not `undefined`: the upload has begun, so the bubble draws an empty
      // bar.
      expect([row.own, row.message.body, row.message.attachement!.statut, thread.page.attachments.progressOf(row.message.id)]).toEqual([true, 'spec sheet.pdf', 'uploading', 0]);
      // The kept path is filed under the message's id and points to the `/data` copy, not the
      // picked `/tmp` file. Opening the file at the end of this test uses that same copy.
      expect(await thread.keyValue.get(row.message.id)).toEqual({ path: 'file:///data/spec sheet.pdf' });
      // Checked while the upload is held: the notice carries the `contentURL`, which is known only
      // afterwards.
      expect(thread.accounts.notices).toEqual([]);
      release();
      await choice;
      await settle();
      const update = thread.chat.statusUpdates[0];
      expect([update.statut, update.contentType, update.lastMessage, update.contentURL.startsWith('data:application/pdf')]).toEqual(['uploaded', 'application/pdf', 'spec sheet.pdf', true]);
      expect(thread.accounts.notices).toEqual([`* ${BUYER.email}* send a file attachement to @salma | *${CONVERSATION.displayName}\n${update.contentURL}`]);
      expect(thread.accounts.pushes).toEqual([{ id: 'device-of-salma', message: 'Attachement', title: BUYER.displayName, conversation_id: CONVERSATION.id }]);
      const sent = attachmentOf(thread, row.message.id)!;
      // Once the upload has ended, progress is `undefined` again, which takes the bar off the
      // bubble.
      expect([sent.statut, thread.page.attachments.progressOf(row.message.id)]).toEqual(['uploaded', undefined]);
      await thread.page.attachments.openFile(sent);
      expect(thread.device.opener.opened).toEqual([{ address: 'file:///data/spec sheet.pdf', mediaType: 'application/pdf' }]);
    });

    // Each row breaks another step: keeping the local entry, writing the message, reading the
    // bytes. All three must end the same way, with an alert and no upload.
    it.each([
      ['the local entry', (thread: ReturnType<typeof openThread>) => thread.keyValue.refused.add('any')],
      ['the file message', (thread: ReturnType<typeof openThread>) => (thread.chat.fileFailure = { code: 'permission-denied' })],
      ['the reading of the file', (thread: ReturnType<typeof openThread>) => (thread.device.files.readFailure = { code: 5 })],
    ])('when %s cannot be written or read, an alert shows the error and nothing is uploaded or announced', async (_case, breakIt) => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      breakIt(thread);
      const set = thread.keyValue.set.bind(thread.keyValue);
      // The message id that serves as key isn't known in advance, so the entry 'any' acts as a
      // switch that refuses every write. In the other two cases writes pass through to the real
      // `set`.
      vi.spyOn(thread.keyValue, 'set').mockImplementation((key, value) => (thread.keyValue.refused.has('any') ? Promise.reject(new Error('storage full')) : set(key, value)));
      const { choice } = await pickDocument(thread);
      // The promise must resolve even though the send failed: a rejection would fail the test
      // here, before the alert is looked at.
      await choice;
      await settle();
      expect(openDialogText(thread)).toMatch(/storage full|permission-denied|"code":5/);
      expect([thread.device.storage.objects.size, thread.chat.statusUpdates, thread.accounts.notices, thread.accounts.pushes]).toEqual([0, [], [], []]);
    });

    it('cancelling an upload removes its message, and the notice and the push still leave when the upload ends', async () => {
      const thread = openThread({ platform: 'web' });
      await thread.show();
      let release!: () => void;
      thread.device.storage.hold = new Promise((resolve) => (release = resolve));
      const { choice } = await pickDocument(thread);
      await settle();
      const [row] = thread.page.rows;
      // With the status still `uploading`, `operation` means cancel.
      thread.page.attachments.operation(row.message.attachement!);
      await settle();
      // The message goes at once, while the storage is still held.
      expect([thread.chat.removed, thread.page.rows]).toEqual([[row.message.id], []]);
      release();
      await choice;
      await settle();
      // Cancelling does not stop the transfer: after the release one object is stored, and one
      // notice and one push have left.
      expect([thread.accounts.notices.length, thread.accounts.pushes.map((p) => p.message), thread.device.storage.objects.size]).toEqual([1, ['Attachement'], 1]);
      // The end of the upload must not bring the cancelled row back.
      expect(thread.page.rows).toEqual([]);
    });

    it('the cancel button does nothing once the file is uploaded', async () => {
      const thread = openThread();
      await thread.keyValue.set('f1', { path: 'file:///picked/spec.pdf' });
      await storeFile(thread, { id: 'f1', from: BUYER.uid, fileName: 'spec.pdf', fileExt: 'pdf' });
      await thread.show();
      // Called directly, without going through a drawn button, so the refusal has to come from
      // `operation` itself.
      thread.page.attachments.operation(attachmentOf(thread, 'f1')!);
      expect(thread.chat.removed).toEqual([]);
    });

    it.each([
      ['android', 'gallery'],
      ['web', 'gallery'],
      ['ios', 'camera roll'],
    ] as const)('on %s the library button reads "%s"', async (platform, library) => {
      const thread = openThread({ platform });
      // The sheet is never answered here; its button texts are all that is read, so the promise is
      // left alone.
      void thread.page.attachments.chooseAttachment();
      await settle();
      expect(thread.overlays.sheets[0].options.buttons[1].text).toBe(library);
    });

    // The last column serves twice: `%i` prints it in the test's name, and its truth picks the
    // expected rows.
    it.each([
      ['closed without a result', undefined, 0],
      ['closed with the send button', true, 1],
    ])('on Android a camera picture waits for its preview: %s sends %i', async (_case, result, sent) => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      thread.device.camera.answers.push({ path: 'content://camera/IMG_01.jpg', format: 'jpeg' });
      thread.device.picker.nativePaths.set('content://camera/IMG_01.jpg', '/storage/DCIM/IMG_01.jpg');
      thread.device.files.files.set('/storage/DCIM/IMG_01.jpg', memoryFile('jpeg bytes', 'image/jpeg'));
      // Not awaited, since it waits for the preview, which is closed further down.
      const taking = thread.page.attachments.takePicture();
      await settle();
      // The loading overlay is already closed when the preview is presented, and the preview gets
      // the translated path, not the camera's address.
      expect([thread.overlays.loadings.map((l) => [l.message, l.open]), thread.nav.opened]).toEqual([[['', false]], [{ how: 'present', name: 'PicHolderPage', params: { path: '/storage/DCIM/IMG_01.jpg' } }]]);
      thread.nav.closeModal(result);
      await taking;
      await settle();
      expect(thread.page.rows.map((r) => [r.message.body, r.message.attachement?.isPicture])).toEqual(sent ? [['IMG_01.jpg', true]] : []);
    });

    it.each([
      ['takePicture', 'camera', "Merkano may not use the camera. To take a picture, allow the camera for Merkano in your phone's settings."],
      ['getPicture', 'photos', "Merkano may not open your photos. To send one, allow access to photos for Merkano in your phone's settings."],
    ] as const)('%s with the %s permission refused tells the buyer how to allow it, and sends nothing', async (operation, permission, text) => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      // A queued object with `failure` stands for a refusal. The two operations read separate
      // queues, so it must go into the one belonging to the operation under test.
      const refused = { failure: new PermissionRefused(permission) };
      if (operation === 'takePicture') thread.device.camera.answers.push(refused);
      else thread.device.camera.galleryAnswers.push(refused);
      await thread.page.attachments[operation]();
      await settle();
      // Taking a picture opens a loading overlay, which has to be closed after the refusal too,
      // hence `[false]`; the library opens none, hence the empty list.
      expect([openDialogText(thread), thread.overlays.loadings.map((l) => l.open), thread.page.rows]).toEqual([text, operation === 'takePicture' ? [false] : [], []]);
    });

    it('up to 10 pictures of the library are sent, each as its own file message with its own progress; past 10 the buyer is told', async () => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      // Twelve pictures are two past the limit, so IMG_10 and IMG_11 must appear nowhere below.
      const photos = Array.from({ length: 12 }, (_, i) => ({ path: `content://media/${i}`, format: 'jpeg' }));
      photos.forEach((photo, i) => {
        thread.device.picker.nativePaths.set(photo.path, `/storage/DCIM/IMG_${i}.jpg`);
        thread.device.files.files.set(`/storage/DCIM/IMG_${i}.jpg`, memoryFile(`jpeg bytes ${i}`, 'image/jpeg'));
      });
      thread.device.camera.galleryAnswers.push(photos);
      let release!: () => void;
      // One hold keeps all ten uploads open together, so ten separate progress values can be read
      // at the same moment.
      thread.device.storage.hold = new Promise((resolve) => (release = resolve));
      const picking = thread.page.attachments.getPicture();
      // Each picture is read and kept in turn.
      for (let i = 0; i < 20; i += 1) await settle();
      expect(openDialogText(thread)).toBe('You picked 12 pictures. The first 10 are sent; send the others in another go.');
      const names = Array.from({ length: 10 }, (_, i) => `IMG_${i}.jpg`);
      expect(thread.page.rows.map((r) => r.message.body)).toEqual(names);
      expect(thread.page.rows.map((r) => thread.page.attachments.progressOf(r.message.id))).toEqual(Array(10).fill(0));
      release();
      await picking;
      await settle();
      // Both sides are sorted because uploads may end in any order; the rows, compared next, must
      // keep the order of picking.
      expect(thread.chat.statusUpdates.map((u) => u.lastMessage).sort()).toEqual([...names].sort());
      expect(thread.page.rows.map((r) => [r.message.body, r.message.attachement?.statut])).toEqual(names.map((n) => [n, 'uploaded']));
      expect(thread.accounts.pushes.map((p) => p.message)).toEqual(Array(10).fill('Attachement'));
    });

    it('a file written offline waits on the device, its row says so, and is sent once the connection is back', async () => {
      const thread = openThread({ platform: 'android' });
      await thread.show();
      // The connection and the store's refusal are set separately, and both are undone before the
      // outbox is drained.
      thread.network.disconnect();
      thread.chat.fileFailure = { name: 'StoreError', code: 'unavailable' };
      thread.device.camera.galleryAnswers.push([{ path: 'content://media/7', format: 'jpeg' }]);
      thread.device.picker.nativePaths.set('content://media/7', '/storage/DCIM/IMG_7.jpg');
      thread.device.files.files.set('/storage/DCIM/IMG_7.jpg', memoryFile('jpeg bytes', 'image/jpeg'));
      await thread.page.attachments.getPicture();
      await settle();
      const [row] = thread.page.rows;
      // The row shows as `failed` but no dialog opens: a file that waits is not an error to
      // report.
      expect([row.message.body, row.delivery, row.message.attachement?.isPicture, openDialogText(thread)]).toEqual(['IMG_7.jpg', 'failed', true, undefined]);
      // The waiting record has the id of the row on screen. The same id is expected after sending,
      // so the row is updated and not doubled.
      expect((await thread.keyValue.get<Array<{ record: { id: string } }>>('outbox')).map((w) => w.record.id)).toEqual([row.message.id]);
      thread.chat.fileFailure = undefined;
      thread.network.connect();
      // Awaited explicitly, so the waiting file has been through the outbox before the checks.
      await thread.outbox.drain();
      await settle();
      expect(thread.page.rows.map((r) => [r.message.id, r.delivery, r.message.attachement?.statut])).toEqual([[row.message.id, 'sent', 'uploaded']]);
      expect([thread.chat.statusUpdates.length, thread.accounts.notices.length, thread.announced, await thread.keyValue.get('outbox')]).toEqual([1, 1, [], []]);
    });

    it('past the room files have on the device, a file is not kept and the buyer is told, and what waits stays', async () => {
      const keyValue = new FailingKeyValueStore();
      // `fileSize` alone fills the whole allowance without creating that many bytes, so even the 9
      // bytes of "PDF bytes" go over it.
      const big = { fileName: 'catalogue.pdf', fileSize: WAITING_FILE_BYTES_MAX, fileExt: 'pdf', contentURL: '', contentType: '', statut: 'uploading' };
      const earlier = { kind: 'file', conversationId: CONVERSATION.id, conversationName: CONVERSATION.displayName, record: { id: 'f0', from: BUYER.uid, body: 'catalogue.pdf', createdAt: '2024-03-10T11:00:00.000Z', attachement: big } };
      // Stored before the thread is opened, so the earlier file is already waiting when the page
      // starts.
      await keyValue.set('outbox', [earlier]);
      const thread = openThread({ platform: 'web', keyValue, network: new MemoryNetwork(false) });
      thread.chat.fileFailure = { code: 'unavailable' };
      await thread.show();
      const { choice } = await pickDocument(thread);
      await choice;
      await settle();
      expect(openDialogText(thread)).toBe('This file can’t wait on your phone: 50.00 MB of files are already waiting to be sent. Send it again once they have gone.');
      // The refused file leaves neither a row nor an outbox entry, and the earlier one keeps both.
      expect([thread.page.rows.map((r) => r.message.body), (await keyValue.get<Array<{ record: { id: string } }>>('outbox')).map((w) => w.record.id)]).toEqual([['catalogue.pdf'], ['f0']]);
    });

    it('on iOS a camera picture is sent at once under a loading overlay, and shown once uploaded', async () => {
      const thread = openThread({ platform: 'ios' });
      await thread.show();
      thread.device.camera.answers.push({ path: 'file:///tmp/photo-1.png', format: 'png' });
      thread.device.files.files.set('file:///tmp/photo-1.png', memoryFile('png bytes', 'image/png'));
      // Awaited directly: no preview is presented on iOS, so there is nothing to answer in
      // between.
      await thread.page.attachments.takePicture();
      await settle();
      const [row] = thread.page.rows;
      // Both loading overlays must be closed again. The name is checked by its ending alone, and
      // `shown: true` also proves the status, since on iOS an own picture shows only when
      // `uploaded`.
      expect([thread.nav.opened, thread.overlays.loadings.map((l) => l.open), row.message.body.endsWith('.png'), attachmentBubble(row.message.attachement!, 'ios')]).toEqual([
        [],
        [false, false],
        true,
        { kind: 'picture', shown: true, source: 'remote', overlay: undefined, button: undefined, showsTime: false },
      ]);
    });
  });
});
