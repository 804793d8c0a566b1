/** What the app asks the device's permission for. */
export type DevicePermission = 'camera' | 'photos' | 'notifications';

/** The buyer (or the device's settings) refused a permission the app asked for: not a failure to hide. */
export class PermissionRefused extends Error {
  constructor(readonly permission: DevicePermission) {
    super(`The ${permission} permission was refused`);
    this.name = 'PermissionRefused';
  }
}

export function isPermissionRefused(error: unknown): error is PermissionRefused {
  return error instanceof PermissionRefused;
}
