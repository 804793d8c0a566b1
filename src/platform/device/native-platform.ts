/** What Capacitor's native shell puts in the page before any script runs: its bridge, or a custom platform. */
export interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
}

/**
 * The platform the app runs on, told the way Capacitor tells it, but without loading Capacitor: in a browser the
 * first screen then needs none of its code, and the plugins are fetched only by the native branches that use them.
 */
export function runningPlatform(win: ShellWindow = globalThis as ShellWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(win?: ShellWindow): boolean {
  return runningPlatform(win) !== 'web';
}
