import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { FileOpener } from '../file-opener';

export type OpenerPlugin = Pick<FileOpenerPlugin, 'openFile'>;

const openerPlugin = (): Promise<OpenerPlugin> => import('@capawesome-team/capacitor-file-opener').then((loaded) => loaded.FileOpener);

/** Opens a local file with the application the device has for its media type, through the file opener plugin. */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly plugin: () => Promise<OpenerPlugin> = openerPlugin) {}

  async open(address: string, mediaType: string): Promise<void> {
    await (await this.plugin()).openFile(mediaType ? { path: address, mimeType: mediaType } : { path: address });
  }
}
