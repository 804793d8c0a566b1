import { observable, runInAction } from 'mobx';
import { uploadPercent } from '../../formatting/attachment-display';
import type { Attachment } from '../../models/message';
import type { DevicePlatform } from '../../platform/device-info';
import type { DownloadProgress, LocalFile } from '../../platform/file-system';
import type { Logger } from '../../platform/logger';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { FilesProvider } from '../../services/files-provider';
import { DisplayedAttachment, opens } from './displayed-attachment';

export type CopyFiles = Pick<FilesProvider, 'download' | 'fileOpener' | 'photoViewer' | 'displayURL' | 'localFileEntry' | 'saveLocalFileEntry'>;

export interface LocalCopiesDeps {
  readonly platform: DevicePlatform;
  readonly devices: () => Promise<{ readonly files: CopyFiles }>;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly logger: Logger;
}

/**
 * The copies on this device of the files the thread shows: found from their entries, received pictures fetched by
 * themselves, other received files on a tap, and opened from here.
 */
export class LocalCopies {
  /** Downloads of received files under way, by message id: bytes received of the size. */
  readonly received = observable.map<string, DownloadProgress>({}, { deep: false });
  /** Copies known on this screen, by message id: later answers show them at once, without reading the entry again. */
  private readonly known = new Map<string, string>();
  /** Downloads under way, by message id: an answer that arrives meanwhile waits for the same one. */
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(private readonly deps: LocalCopiesDeps) {}

  /** A file this device sent: its picked file is its copy. */
  remember(messageId: string, path: string): void {
    this.known.set(messageId, path);
  }

  /**
   * One file message of an answer: the attachment it shows, completed as its local copy is found. A list of every
   * file (`fetchPictures` false) fetches no picture by itself: `viewPicture` fetches one when it is asked for.
   */
  prepare(messageId: string, own: boolean, stored: Attachment, fetchPictures = true): DisplayedAttachment {
    const attachment = new DisplayedAttachment(messageId, own, stored);
    const known = this.known.get(messageId);
    if (known !== undefined) this.useCopy(attachment, known);
    else void this.find(attachment, fetchPictures);
    return attachment;
  }

  /** How far the download of a received file has got, in percent; none when it is not downloading. */
  downloadProgressOf(attachment: DisplayedAttachment): number | undefined {
    const progress = this.received.get(attachment.messageId);
    return progress ? uploadPercent(progress.received, progress.total || attachment.stored.fileSize) : undefined;
  }

  /** The download area of a received file card. */
  async downloadFile(attachment: DisplayedAttachment): Promise<void> {
    if (attachment.statut === 'downloaded' || this.downloads.has(attachment.messageId)) return;
    runInAction(() => (attachment.statut = 'downloading'));
    try {
      await this.fetchCopy(attachment);
    } catch (error) {
      // The card keeps its spinner; a further tap tries again.
      void this.deps.alerts.presentAlert('', asJson(error));
    }
  }

  async showPicture(attachment: DisplayedAttachment): Promise<void> {
    if (!opens(attachment) || !attachment.nativePath) return;
    try {
      await (await this.deps.devices()).files.photoViewer(attachment.nativePath);
    } catch (error) {
      this.deps.logger.log('picture not shown', asJson(error));
    }
  }

  /** A picture of a list that fetches none by itself: its copy is made first when this device has none, then shown. */
  async viewPicture(attachment: DisplayedAttachment): Promise<void> {
    if (!attachment.nativePath) {
      if (this.downloads.has(attachment.messageId)) return;
      if (!attachment.own) await this.downloadFile(attachment);
      else {
        try {
          await this.fetchCopy(attachment);
        } catch (error) {
          void this.deps.alerts.presentAlert('', asJson(error));
          return;
        }
      }
    }
    await this.showPicture(attachment);
  }

  /** A tap on a file card: a received file not yet on the device is downloaded first, then opened; a tap meanwhile waits. */
  async openFile(attachment: DisplayedAttachment): Promise<void> {
    if (!attachment.own && attachment.statut !== 'downloaded') {
      if (this.downloads.has(attachment.messageId)) return;
      await this.downloadFile(attachment);
    }
    if (!opens(attachment) || !attachment.nativePath) return;
    try {
      await (await this.deps.devices()).files.fileOpener(attachment.nativePath, attachment.stored.contentType);
    } catch (error) {
      void this.deps.alerts.presentAlert('', asJson(error));
    }
  }

  private setReceived(messageId: string, progress: DownloadProgress | undefined): void {
    runInAction(() => (progress ? this.received.set(messageId, progress) : this.received.delete(messageId)));
  }

  private async find(attachment: DisplayedAttachment, fetchPictures: boolean): Promise<void> {
    let files: CopyFiles;
    try {
      files = (await this.deps.devices()).files;
    } catch (error) {
      this.deps.logger.log('device services not reached', asJson(error));
      return;
    }
    let path: string | undefined;
    try {
      path = (await files.localFileEntry(attachment.messageId)).path;
    } catch {
      path = undefined;
    }
    if (path !== undefined) {
      this.known.set(attachment.messageId, path);
      this.useCopy(attachment, path);
      return;
    }
    if (!attachment.isPicture) {
      runInAction(() => (attachment.statut = 'download'));
      return;
    }
    if (!fetchPictures) return;
    if (!attachment.own) runInAction(() => (attachment.statut = 'downloading'));
    try {
      await this.fetchCopy(attachment);
    } catch (error) {
      // An own picture keeps its stored status; a received one stays hidden until a later answer fetches it.
      this.deps.logger.log('picture not downloaded', asJson(error));
    }
  }

  /** Downloads the attachment and remembers its copy; fails when the download fails. */
  private async fetchCopy(attachment: DisplayedAttachment): Promise<void> {
    const id = attachment.messageId;
    let download = this.downloads.get(id);
    if (!download) {
      download = this.download(attachment);
      this.downloads.set(id, download);
      const forget = () => this.downloads.delete(id);
      download.then(forget, forget);
    }
    let path: string;
    try {
      path = await download;
    } catch (error) {
      if (error instanceof EntryNotStored) {
        runInAction(() => (attachment.statut = 'download'));
        return;
      }
      throw error;
    }
    this.useCopy(attachment, path);
  }

  private async download(attachment: DisplayedAttachment): Promise<string> {
    const { files } = await this.deps.devices();
    const id = attachment.messageId;
    let copy: LocalFile;
    if (!attachment.isPicture) this.setReceived(id, { received: 0, total: attachment.stored.fileSize });
    try {
      // Pictures show a spinner until they are there; file cards show how far the download has got.
      copy = await files.download(attachment.stored, attachment.isPicture ? undefined : (progress) => this.setReceived(id, progress));
    } finally {
      this.setReceived(id, undefined);
    }
    try {
      await files.saveLocalFileEntry(attachment.messageId, copy.nativeURL);
    } catch (error) {
      this.deps.logger.log('local copy not remembered', asJson(error));
      throw new EntryNotStored();
    }
    this.known.set(attachment.messageId, copy.nativeURL);
    return copy.nativeURL;
  }

  /** Shows a known local copy: received files count as downloaded, own ones keep their stored status. */
  private useCopy(attachment: DisplayedAttachment, path: string): void {
    runInAction(() => {
      attachment.nativePath = path;
      if (!attachment.own) attachment.statut = 'downloaded';
    });
    if (attachment.isPicture && this.deps.platform !== 'ios') void this.showFrom(attachment, path);
  }

  private async showFrom(attachment: DisplayedAttachment, path: string): Promise<void> {
    try {
      const url = await (await this.deps.devices()).files.displayURL(path);
      runInAction(() => (attachment.pictureURL = url));
    } catch (error) {
      this.deps.logger.log('picture not readable', asJson(error));
    }
  }
}

/** A download whose copy arrived but whose entry could not be stored. */
class EntryNotStored extends Error {}
