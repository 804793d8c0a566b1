import type { DevicePlatform } from '../../platform/device-info';
import type { Attachment } from '../../models/message';
import type { DisplayedAttachment } from './displayed-attachment';
import { FileSender, type FileSenderDeps } from './file-sender';
import { LocalCopies } from './local-copies';

/** What the thread's files need: the sender's parts, the local copies being made here. */
export type ThreadAttachmentsDeps = Omit<FileSenderDeps, 'copies'>;

/**
 * Files and pictures in the thread, as its view and its screen reach them: what the buyer sends (`FileSender`) and the
 * local copies of what the thread shows (`LocalCopies`).
 */
export class ThreadAttachments {
  readonly copies: LocalCopies;
  readonly sender: FileSender;

  constructor(private readonly deps: ThreadAttachmentsDeps) {
    this.copies = new LocalCopies({ platform: deps.platform, devices: deps.devices, alerts: deps.alerts, logger: deps.logger });
    this.sender = new FileSender({ ...deps, copies: this.copies });
  }

  get platform(): DevicePlatform {
    return this.deps.platform;
  }

  /** How far this device's upload of a message has got, in percent; none when it is not uploading it. */
  progressOf(messageId: string): number | undefined {
    return this.sender.progressOf(messageId);
  }

  /** How far the download of a received file has got, in percent; none when it is not downloading. */
  downloadProgressOf(attachment: DisplayedAttachment): number | undefined {
    return this.copies.downloadProgressOf(attachment);
  }

  /** A stored and uploaded file of the outbox: the sales team and the agent are told. */
  uploaded(contentURL: string | undefined): void {
    this.sender.uploaded(contentURL ?? '');
  }

  notSent(error: unknown, dropped: boolean): Promise<void> {
    return this.sender.notSent(error, dropped);
  }

  /** One file message of an answer: the attachment it shows, completed as local copies are found. */
  processFiles(messageId: string, own: boolean, stored: Attachment): DisplayedAttachment {
    return this.copies.prepare(messageId, own, stored);
  }

  chooseAttachment(): Promise<void> {
    return this.sender.chooseAttachment();
  }

  takePicture(): Promise<void> {
    return this.sender.takePicture();
  }

  getPicture(): Promise<void> {
    return this.sender.getPicture();
  }

  /** The operation button of own bubbles: cancels a file still uploading. */
  operation(attachment: DisplayedAttachment): void {
    if (attachment.statut === 'uploading') this.sender.cancel(attachment.messageId);
  }

  downloadFile(attachment: DisplayedAttachment): Promise<void> {
    return this.copies.downloadFile(attachment);
  }

  showPicture(attachment: DisplayedAttachment): Promise<void> {
    return this.copies.showPicture(attachment);
  }

  openFile(attachment: DisplayedAttachment): Promise<void> {
    return this.copies.openFile(attachment);
  }
}
