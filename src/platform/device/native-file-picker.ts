import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker } from '../file-picker';

/** What the adapter uses of the file picker plugin. */
export type PickerPlugin = Pick<FilePickerPlugin, 'pickFiles'>;

const pickerPlugin = (): Promise<PickerPlugin> => import('@capawesome/capacitor-file-picker').then((loaded) => loaded.FilePicker);

/** How the plugin fails a picker the buyer closed without choosing, on both systems. */
const CANCELLED = 'pickFiles canceled.';

/**
 * Android's file chooser and iOS's document picker through the file picker plugin, one file at a time, its content
 * left where it lies (the app reads or copies it from the address the plugin gives).
 */
export class NativeFilePicker implements FilePicker {
  constructor(private readonly plugin: () => Promise<PickerPlugin> = pickerPlugin) {}

  async chooseFile(): Promise<string> {
    const path = await this.pick();
    if (path === null) throw new Error('No file was chosen.');
    return path;
  }

  async resolveNativePath(address: string): Promise<string> {
    // The plugin answers a path the device's file system reads as it is (a content address on Android).
    return address;
  }

  async pickDocument(): Promise<string | null> {
    const path = await this.pick();
    // Its directory and name are what the copy takes, without the scheme.
    return path === null ? null : path.replace(/^file:\/\//, '');
  }

  private async pick(): Promise<string | null> {
    let answer;
    try {
      answer = await (await this.plugin()).pickFiles({ limit: 1, readData: false });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw error;
    }
    const path = answer.files[0]?.path;
    if (answer.files.length === 0) return null;
    if (!path) throw new Error('The picked file has no path on the device.');
    return path;
  }
}
