/*
 * Checks the camera service against in-memory camera, picker and file system: which options it
 * asks for, where the picture file ends up, and how failures reach the caller. Answers are queued
 * on the memory camera, and an empty queue behaves like a buyer who cancels. Message pictures come
 * back as files and profile pictures as data URLs. Cancels and camera errors are turned into an
 * empty result and a text, whereas a refused permission rejects.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../platform/device-info';
import { MemoryCamera, MemoryFilePicker, MemoryFileSystem, memoryFile } from '../platform/memory/memory-files';
import { PermissionRefused } from '../platform/permissions';
import { CameraProvider } from './camera-provider';

function provider(platform: DevicePlatform) {
  const camera = new MemoryCamera();
  const files = new MemoryFileSystem();
  const picker = new MemoryFilePicker();
  const lines: string[] = [];
  // The frozen clock and the constant 0.5 make generated file names predictable: they come out as
  // 1700000000000 plus the extension. Log parts are joined with spaces so that a whole line can be
  // compared.
  const subject = new CameraProvider({ platform, camera, files, picker, logger: { log: (...parts) => lines.push(parts.join(' ')) }, random: () => 0.5, now: () => 1700000000000 });
  return { camera, files, picker, lines, subject };
}

describe('CameraProvider: pictures for a message', () => {
  it.each([
    ['getPictureFromCamera', { source: 'camera', width: 600, height: 600 }],
    ['getPictureFromPhotoLibrary', { source: 'photos', width: 2048, height: 2048 }],
  ] as const)('%s asks for a compact picture file at quality 50 within its size, saved to the album, without editing', async (operation, asked) => {
    const { camera, subject } = provider('android');
    // No answer is queued, so this call ends as a cancel; only the request it left behind matters
    // here.
    await subject[operation]();
    expect(camera.requests).toEqual([{ ...asked, quality: 50, allowEditing: false, result: 'uri', saveToGallery: true, encoding: 'compact' }]);
  });

  // The jpeg format becomes the extension jpg, while png stays as it is.
  it.each([
    ['ios', 'jpeg', 'image/jpeg', 'jpg'],
    ['web', 'jpeg', 'image/jpeg', 'jpg'],
    ['web', 'png', 'image/png', 'png'],
  ] as const)('%s: copies a %s picture into the data directory under a new random name ending in its extension', async (platform, format, type, ext) => {
    const { camera, files, subject } = provider(platform);
    // The source must exist under the path the camera will give, or the copy would fail. Its
    // content "picture" has 7 characters, hence the file size 7 below.
    files.files.set('blob:http://127.0.0.1/tmp/3f2a', memoryFile('picture', type));
    camera.answers.push({ path: 'blob:http://127.0.0.1/tmp/3f2a', format });
    const name = `1700000000000.${ext}`;
    expect(await subject.getPictureFromCamera()).toEqual({ fileName: name, fileSize: 7, nativeURL: `file:///data/${name}`, fileExt: ext });
    // The copy keeps the media type of its source.
    expect(files.files.get(`file:///data/${name}`)?.type).toBe(type);
  });

  it('Android: keeps the camera file where it lies, with its own name and extension', async () => {
    const { camera, files, picker, subject } = provider('android');
    camera.answers.push({ path: 'content://media/external/images/7', format: 'jpeg' });
    // The content address holds neither a file name nor an extension, so both come from the path
    // the picker resolves it to. The extension keeps its capitals, JPG, and the size 10 is the
    // length of "jpeg bytes".
    picker.nativePaths.set('content://media/external/images/7', '/storage/emulated/0/DCIM/IMG_20261224.JPG');
    files.files.set('/storage/emulated/0/DCIM/IMG_20261224.JPG', memoryFile('jpeg bytes'));
    expect(await subject.getPictureFromPhotoLibrary()).toEqual({
      fileName: 'IMG_20261224.JPG',
      fileSize: 10,
      nativeURL: '/storage/emulated/0/DCIM/IMG_20261224.JPG',
      fileExt: 'JPG',
    });
  });

  it('a cancelled or failing camera gives nothing and logs the error as JSON', async () => {
    const { camera, lines, subject } = provider('ios');
    // One answer serves two calls: the first takes this failure, and the second finds the queue
    // empty and is cancelled.
    camera.answers.push({ failure: { message: 'camera unavailable', code: 'UNAVAILABLE' } });
    expect(await subject.getPictureFromCamera()).toBeNull();
    expect(await subject.getPictureFromPhotoLibrary()).toBeNull();
    // The name and message of an Error are not enumerable, so plain JSON.stringify would give {}.
    // The second line therefore requires them to be picked out explicitly.
    expect(lines).toEqual(['CAMERA ERROR -> {"message":"camera unavailable","code":"UNAVAILABLE"}', 'CAMERA ERROR -> {"name":"Error","message":"User cancelled photos app"}']);
  });

  it.each([
    ['getPictureFromCamera', 'camera'],
    ['getPictureFromPhotoLibrary', 'photos'],
    ['getPictureFromCameraProfile', 'camera'],
    ['getPictureFromPhotoLibraryProfile', 'photos'],
  ] as const)('%s fails with the refused %s permission, for the screen to tell the buyer', async (operation, permission) => {
    // A refusal must not be swallowed like a cancel, or the screen could not tell the buyer which
    // permission is lacking.
    const { camera, subject } = provider('android');
    camera.answers.push({ failure: new PermissionRefused(permission) });
    await expect(subject[operation]()).rejects.toEqual(new PermissionRefused(permission));
  });

  it.each<DevicePlatform>(['ios', 'android'])('%s: a failure after the picture was taken fails the operation', async (platform) => {
    const { camera, subject } = provider(platform);
    // The camera succeeds, but no file lies at this path. Errors after the camera's answer reject,
    // so a lost picture is not mistaken for a cancel.
    camera.answers.push({ path: 'file:///tmp/gone.png', format: 'png' });
    await expect(subject.getPictureFromCamera()).rejects.toThrow();
  });
});

describe('CameraProvider: profile pictures', () => {
  it.each([
    ['getPictureFromCameraProfile', 'camera'],
    ['getPictureFromPhotoLibraryProfile', 'photos'],
  ] as const)('%s gives a PNG data URL of a cropped 600 by 600 picture', async (operation, source) => {
    const { camera, subject } = provider('android');
    // The answer carries the picture itself instead of a path, and the service only puts the data
    // URL prefix before it.
    camera.answers.push({ base64: 'iVBORw0KGgo=', format: 'png' });
    expect(await subject[operation]()).toEqual({ dataUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    // Both sources ask for 600 by 600 here, although a library picture for a message may reach
    // 2048. Editing is on so that the buyer can crop.
    expect(camera.requests).toEqual([{ source, quality: 50, allowEditing: true, result: 'base64', saveToGallery: true, encoding: 'png', width: 600, height: 600 }]);
  });

  it('a cancel gives no picture and the alert text with the error as JSON; it never fails', async () => {
    const { subject } = provider('ios');
    // The error text travels in the result instead of rejecting, so the caller must check dataUrl
    // for null. A refused permission still rejects, as tested above.
    expect(await subject.getPictureFromCameraProfile()).toEqual({ dataUrl: null, failure: 'CAMERA ERROR -> {"name":"Error","message":"User cancelled photos app"}' });
  });
});

describe('CameraProvider: several pictures of the library', () => {
  it('asks for at most 10 compact pictures and sends the first 10 in the order picked, copied under names of their own', async () => {
    const { camera, files } = provider('web');
    let n = 0;
    // The clock stands still, so distinct names depend on the random source. The counter gives
    // 0/97, 1/97, 2/97 and so on; a constant would give the jpg copies the same name.
    const counted = new CameraProvider({ platform: 'web', camera, files, picker: new MemoryFilePicker(), logger: { log: () => undefined }, random: () => (n++ % 97) / 97, now: () => 1700000000000 });
    // Twelve pictures exceed the limit of 10, and the single png at the front makes the order
    // visible.
    const photos = Array.from({ length: 12 }, (_, i) => ({ path: `blob:http://127.0.0.1/${i}`, format: i === 0 ? 'png' : 'jpeg' }));
    photos.forEach((photo, i) => files.files.set(photo.path, memoryFile(`picture ${i}`, photo.format === 'png' ? 'image/png' : 'image/jpeg')));
    camera.galleryAnswers.push(photos);
    const { pictures, picked } = await counted.getPicturesFromPhotoLibrary();
    // The limit is passed to the gallery, but the memory one still returns 12, so the service has
    // to cut the list itself.
    expect(camera.galleryRequests).toEqual([{ quality: 50, width: 2048, height: 2048, limit: 10 }]);
    // The count is of what the buyer picked, not of what is sent, so a caller can tell that 2 were
    // left out.
    expect(picked).toBe(12);
    expect(pictures.map((p) => p.fileExt)).toEqual(['png', ...Array(9).fill('jpg')]);
    // "picture 0" to "picture 9" have 9 characters each, while the two dropped ones have 10, so a
    // wrong cut would show in the sizes.
    expect(pictures.map((p) => p.fileSize)).toEqual(Array.from({ length: 10 }, (_, i) => `picture ${i}`.length));
    expect(new Set(pictures.map((p) => p.fileName)).size).toBe(10);
  });

  it('gives none when the buyer cancels, and passes a refused permission on', async () => {
    const { camera, lines, subject } = provider('android');
    // The empty gallery queue acts as a cancel, which gives an empty result and one log line.
    expect(await subject.getPicturesFromPhotoLibrary()).toEqual({ pictures: [], picked: 0 });
    expect(lines).toEqual(['CAMERA ERROR -> {"name":"Error","message":"User cancelled photos app"}']);
    camera.galleryAnswers.push({ failure: new PermissionRefused('photos') });
    await expect(subject.getPicturesFromPhotoLibrary()).rejects.toBeInstanceOf(PermissionRefused);
  });
});
