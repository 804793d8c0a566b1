/*
 * Checks that the platform is told from the objects a native shell leaves in the window, using
 * plain objects as windows, and that every result other than `web` counts as native.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, runningPlatform, type ShellWindow } from './native-platform';

describe('runningPlatform', () => {
  const cases: ReadonlyArray<[string, ShellWindow, string]> = [
    ['a browser', {}, 'web'],
    ['a browser with an unrelated webkit object', { webkit: { messageHandlers: {} } }, 'web'],
    ["Android's shell", { androidBridge: {} }, 'android'],
    ["iOS's shell", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ];

  it.each(cases)('tells %s', (_, win, platform) => {
    // The last case carries an Android bridge too, so it passes only while the custom platform is
    // looked at first.
    expect(runningPlatform(win)).toBe(platform);
    expect(isNativePlatform(win)).toBe(platform !== 'web');
  });
});
