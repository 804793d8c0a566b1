/*
 * Tests the native path of the camera adapter, where permission is asked before the plugin opens
 * anything. A fake plugin answers with fixed pictures and a permission status each test can
 * override, and its mocks record the calls. Refusals are caught as values, so that the tests can
 * check which permission the error names and that the camera or library stayed closed.
 */
import { CameraResultType, CameraSource, type PermissionStatus, type Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { isPermissionRefused } from '../permissions';
import { CapacitorCamera, type CameraModule } from './capacitor-camera';

/**
 * Permissions are granted unless `status` overrides them: `{ photos: 'limited' }` leaves the
 * camera granted.
 */
function deviceCamera(status: Partial<PermissionStatus>) {
  const photo: Photo = { path: 'file:///data/cache/picture.png', webPath: 'capacitor://localhost/picture.png', format: 'png', saved: true };
  const plugin: CameraModule['Camera'] = {
    requestPermissions: vi.fn(async (): Promise<PermissionStatus> => ({ camera: 'granted', photos: 'granted', ...status })),
    getPhoto: vi.fn(async () => photo),
    pickImages: vi.fn(async () => ({ photos: [{ path: 'file:///data/cache/one.jpg', webPath: 'capacitor://localhost/one.jpg', format: 'jpeg' }] })),
  };
  // The first argument turns the web path off, so the browser elements are not awaited and
  // pictures are not redrawn. The enums are the plugin's real ones, which lets the tests compare
  // the values passed on.
  return { plugin, camera: new CapacitorCamera(false, async () => undefined, async () => ({ Camera: plugin, CameraResultType, CameraSource })) };
}

const request = (source: 'camera' | 'photos') => ({ source, quality: 50, allowEditing: false, result: 'uri', saveToGallery: true, encoding: 'compact' }) as const;

describe('the camera on a device', () => {
  it.each(['camera', 'photos'] as const)('refuses with the %s permission refused, without opening it', async (source) => {
    const { plugin, camera } = deviceCamera({ [source]: 'denied' });
    // Should the call succeed, `failure` would be the photo and the next check would fail.
    const failure = await camera.getPhoto(request(source)).catch((error: unknown) => error);
    expect(isPermissionRefused(failure) && failure.permission).toBe(source);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: [source] });
    expect(plugin.getPhoto).not.toHaveBeenCalled();
  });

  it('takes the picture once the permission is granted (or limited to some photos)', async () => {
    // Only "denied" stops the adapter, so "limited" goes through like "granted".
    const { plugin, camera } = deviceCamera({ photos: 'limited' });
    // The plugin's path and format are handed on as they are, and `webPath` is dropped.
    expect(await camera.getPhoto(request('photos'))).toEqual({ path: 'file:///data/cache/picture.png', base64: undefined, format: 'png' });
    expect(plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: CameraSource.Photos, resultType: CameraResultType.Uri }));
  });
});

describe('the library on a device', () => {
  it('picks up to the limit once the permission is granted, and refuses without opening it when refused', async () => {
    const { plugin, camera } = deviceCamera({});
    const asked = { quality: 50, width: 2048, height: 2048, limit: 10 };
    expect(await camera.pickPhotos(asked)).toEqual([{ path: 'file:///data/cache/one.jpg', format: 'jpeg' }]);
    // The size, quality and limit reach the plugin unchanged, with orientation correction added by
    // the adapter.
    expect(plugin.pickImages).toHaveBeenCalledWith({ ...asked, correctOrientation: true });
    // A second device is built so that its `pickImages` mock starts without calls.
    const refused = deviceCamera({ photos: 'denied' });
    const failure = await refused.camera.pickPhotos(asked).catch((error: unknown) => error);
    expect(isPermissionRefused(failure) && failure.permission).toBe('photos');
    expect(refused.plugin.pickImages).not.toHaveBeenCalled();
  });
});
