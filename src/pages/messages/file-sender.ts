import type { Navigator } from '../../app/screen';
import { uploadPercent } from '../../formatting/attachment-display';
import { formatFileSize } from '../../formatting/file-size-format';
import { newFileMessage, type FileMessage } from '../../models/message';
import type { UserProfile } from '../../models/user-profile';
import type { DevicePlatform } from '../../platform/device-info';
import type { UploadProgress } from '../../platform/file-storage';
import type { Logger } from '../../platform/logger';
import type { Network } from '../../platform/network';
import type { OverlayHandle } from '../../platform/overlays';
import { isPermissionRefused } from '../../platform/permissions';
import { ATTACHMENT_PUSH_TEXT, attachmentNotice } from '../../platform/shared/sales-team-texts';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import { GALLERY_LIMIT, type CameraProvider, type GalleryPick } from '../../services/camera-provider';
import type { ChatProvider } from '../../services/chat-provider';
import type { FilesProvider, PickedFile } from '../../services/files-provider';
import type { LoadingService } from '../../services/loading.service';
import type { SalesTeamNotices } from '../../services/sales-team-notices';
import { OutboxFull } from '../../services/outbox';
import type { Translator } from '../../services/translator';
import type { UploadProvider } from '../../services/upload-provider';
import type { LocalCopies } from './local-copies';

/** After a file is stored, and after its upload. */
export const SCROLL_AFTER_FILE_MS = 100;
export const SCROLL_AFTER_UPLOAD_MS = 700;

/** The device services the attachments use. */
export interface ThreadDevices {
  readonly camera: Pick<CameraProvider, 'getPictureFromCamera' | 'getPicturesFromPhotoLibrary'>;
  readonly files: Pick<FilesProvider, 'selectFile' | 'readFile' | 'download' | 'fileOpener' | 'photoViewer' | 'displayURL' | 'localFileEntry' | 'saveLocalFileEntry'>;
  readonly upload: Pick<UploadProvider, 'uploadFile'>;
}

export type ThreadFileChat = Pick<ChatProvider, 'removeMessage'>;

/** Where the files wait until they are uploaded: the thread's part of the device's outbox. */
export interface FileOutbox {
  sendFile(record: FileMessage<Date>): Promise<boolean>;
  cancel(messageId: string): void;
}

/** What the attachments take from the thread they belong to. */
export interface AttachmentHost {
  readonly conversationId: string;
  readonly conversationName: string;
  readonly buyerUid: () => string;
  readonly buyer: () => UserProfile | undefined;
  readonly agent: () => UserProfile | undefined;
  readonly scrollToBottom: (delayMs: number) => void;
}

export interface FileSenderDeps {
  readonly host: AttachmentHost;
  readonly waitingFiles: () => FileOutbox;
  /** Uploads under way on this device, by message id. */
  readonly uploads: ReadonlyMap<string, UploadProgress>;
  readonly network: Pick<Network, 'isOnline'>;
  readonly translation: Pick<Translator, 'get'>;
  readonly platform: DevicePlatform;
  readonly devices: () => Promise<ThreadDevices>;
  readonly copies: Pick<LocalCopies, 'remember'>;
  readonly chat: ThreadFileChat;
  readonly notices: Pick<SalesTeamNotices, 'tell' | 'push'>;
  readonly alerts: Pick<AlertService, 'presentAlert' | 'presentPermissionRefused'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly actionSheets: Pick<ActionSheetService, 'choose'>;
  readonly nav: Pick<Navigator, 'present'>;
  readonly logger: Logger;
  readonly now: () => Date;
  readonly random: () => number;
}

/**
 * The buyer's files and pictures: the attachment sheet, the camera with its preview, the library (several pictures at
 * once) and documents, each sent through the outbox with its upload's progress, its cancel, and the notices after it.
 */
export class FileSender {
  constructor(private readonly deps: FileSenderDeps) {}

  private get isIos(): boolean {
    return this.deps.platform === 'ios';
  }

  /** How far this device's upload of a message has got, in percent; none when it is not uploading it. */
  progressOf(messageId: string): number | undefined {
    const progress = this.deps.uploads.get(messageId);
    return progress ? uploadPercent(progress.sent, progress.total) : undefined;
  }

  async chooseAttachment(): Promise<void> {
    const ios = this.isIos;
    const chosen = await this.deps.actionSheets.choose({
      header: 'upload file',
      buttons: [{ text: 'Camera' }, { text: ios ? 'camera roll' : 'gallery' }, { text: 'Documents' }, { text: 'Cancel', role: 'cancel' }],
    });
    if (chosen === 0) await this.takePicture();
    else if (chosen === 1) await this.getPicture();
    else if (chosen === 2) await this.chooseDocument();
  }

  async takePicture(): Promise<void> {
    const overlay = await this.deps.loading.show('');
    let picture: PickedFile | null;
    try {
      picture = await (await this.deps.devices()).camera.getPictureFromCamera();
    } catch (error) {
      this.deps.logger.log('camera picture not taken', asJson(error));
      await overlay.dismiss();
      if (isPermissionRefused(error)) void this.deps.alerts.presentPermissionRefused(error.permission);
      return;
    }
    await overlay.dismiss();
    if (!picture) return;
    if (this.isIos) {
      await this.sendImageIos(picture);
      return;
    }
    // Sent only once the buyer confirms the preview; any other way of closing it sends nothing.
    const confirmed = await this.deps.nav.present('PicHolderPage', { path: picture.nativeURL });
    if (confirmed === true) await this.sendFile(picture);
  }

  /** Pictures of the library, each sent as its own file message, one after another in the order picked. */
  async getPicture(): Promise<void> {
    let pick: GalleryPick;
    try {
      pick = await (await this.deps.devices()).camera.getPicturesFromPhotoLibrary();
    } catch (error) {
      if (isPermissionRefused(error)) void this.deps.alerts.presentPermissionRefused(error.permission);
      else void this.deps.alerts.presentAlert('', asJson(error));
      return;
    }
    if (pick.picked > GALLERY_LIMIT) {
      const text = (await this.deps.translation.get('GALLERY_LIMIT')).replace('{{count}}', String(pick.picked)).replace('{{limit}}', String(GALLERY_LIMIT));
      void this.deps.alerts.presentAlert('', text);
    }
    // Each is in the outbox before the next is kept, a millisecond after it at least, so they leave in the order picked.
    const sent: Promise<void>[] = [];
    let after = 0;
    for (const picture of pick.pictures) {
      const record = await this.kept(picture, undefined, after + 1);
      if (!record) return;
      after = record.createdAt.getTime();
      sent.push(this.handOver(record, undefined));
    }
    await Promise.all(sent);
  }

  sendFile(picked: PickedFile): Promise<void> {
    return this.deliver(picked, undefined);
  }

  /** A camera picture on iOS: sent at once, under a loading overlay until its status update has started. */
  async sendImageIos(picked: PickedFile): Promise<void> {
    await this.deliver(picked, await this.deps.loading.show(''));
  }

  /** The operation button of own bubbles: cancels a file still uploading by removing its message. */
  cancel(messageId: string): void {
    // The upload itself goes on: its notice and push still leave, and its object stays in storage.
    this.deps.waitingFiles().cancel(messageId);
    this.deps.chat.removeMessage(this.deps.host.conversationId, messageId);
  }

  /** A waiting file was stored and uploaded: the sales team and the agent are told. */
  uploaded(contentURL: string): void {
    this.announce(contentURL);
  }

  /**
   * A waiting file not sent. Offline it waits, its row says so; online the buyer sees why, and a file whose device
   * copy cannot be read has left the outbox.
   */
  async notSent(error: unknown, dropped: boolean): Promise<void> {
    this.deps.logger.log('file not sent', asJson(error));
    if (!dropped && !(await this.deps.network.isOnline())) return;
    await this.deps.alerts.presentAlert('', asJson(error));
  }

  private async chooseDocument(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await (await this.deps.devices()).files.selectFile();
    } catch (error) {
      void this.deps.alerts.presentAlert('', asJson(error));
      return;
    }
    if (picked) await this.sendFile(picked);
  }

  /**
   * Keeps the file's device copy for its message, then hands it to the outbox, which stores the message, uploads the
   * file and marks it uploaded, now or once the connection is back; the sales team and the agent are told after.
   */
  private async deliver(picked: PickedFile, overlay: OverlayHandle | undefined): Promise<void> {
    const record = await this.kept(picked, overlay);
    if (record) await this.handOver(record, overlay);
  }

  /** The file's message, with its device copy remembered for it; none when there is no buyer or the entry failed. */
  private async kept(picked: PickedFile, overlay: OverlayHandle | undefined, notBefore = 0): Promise<FileMessage<Date> | undefined> {
    const buyer = this.deps.host.buyerUid();
    if (!buyer) {
      void overlay?.dismiss();
      return undefined;
    }
    const at = new Date(Math.max(this.deps.now().getTime(), notBefore));
    const record = newFileMessage(buyer, picked.fileName, picked.fileSize, picked.fileExt, at, this.deps.random);
    try {
      const devices = await this.deps.devices();
      await devices.files.saveLocalFileEntry(record.id, picked.nativeURL);
      this.deps.copies.remember(record.id, picked.nativeURL);
    } catch (error) {
      void overlay?.dismiss();
      void this.deps.alerts.presentAlert('', asJson(error));
      return undefined;
    }
    return record;
  }

  private async handOver(record: FileMessage<Date>, overlay: OverlayHandle | undefined): Promise<void> {
    const { host } = this.deps;
    const sending = this.deps.waitingFiles().sendFile(record);
    host.scrollToBottom(SCROLL_AFTER_FILE_MS);
    let sent: boolean;
    try {
      sent = await sending;
    } catch (error) {
      void overlay?.dismiss();
      if (!(error instanceof OutboxFull)) throw error;
      const text = (await this.deps.translation.get('OUTBOX_FULL')).replace('{{size}}', formatFileSize(error.waitingBytes));
      void this.deps.alerts.presentAlert('', text);
      return;
    }
    void overlay?.dismiss();
    if (sent && !overlay) host.scrollToBottom(SCROLL_AFTER_UPLOAD_MS);
  }

  private announce(contentURL: string): void {
    const { host, notices } = this.deps;
    const buyer = host.buyer();
    const agent = host.agent();
    notices.tell(attachmentNotice(agent, buyer, host.conversationName, contentURL));
    notices.push(agent, { message: ATTACHMENT_PUSH_TEXT, title: buyer?.displayName ?? '', conversation_id: host.conversationId });
  }

}
