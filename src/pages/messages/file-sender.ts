import { action, makeObservable, observable } from 'mobx';
import type { Navigator } from '../../app/screen';
import { uploadPercent } from '../../formatting/attachment-display';
import { newFileMessage } from '../../models/message';
import type { UserProfile } from '../../models/user-profile';
import type { DevicePlatform } from '../../platform/device-info';
import type { UploadProgress } from '../../platform/file-storage';
import type { Logger } from '../../platform/logger';
import type { OverlayHandle } from '../../platform/overlays';
import { isPermissionRefused } from '../../platform/permissions';
import { ATTACHMENT_PUSH_TEXT, attachmentNotice } from '../../platform/shared/sales-team-texts';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { CameraProvider } from '../../services/camera-provider';
import type { ChatProvider } from '../../services/chat-provider';
import type { FilesProvider, PickedFile } from '../../services/files-provider';
import type { LoadingService } from '../../services/loading.service';
import type { SalesTeamNotices } from '../../services/sales-team-notices';
import type { UploadProvider } from '../../services/upload-provider';
import type { LocalCopies } from './local-copies';

/** After a file is stored, and after its upload. */
export const SCROLL_AFTER_FILE_MS = 100;
export const SCROLL_AFTER_UPLOAD_MS = 700;

/** The device services the attachments use. */
export interface ThreadDevices {
  readonly camera: Pick<CameraProvider, 'getPictureFromCamera' | 'getPictureFromPhotoLibrary'>;
  readonly files: Pick<FilesProvider, 'selectFile' | 'readFile' | 'download' | 'fileOpener' | 'photoViewer' | 'displayURL' | 'localFileEntry' | 'saveLocalFileEntry'>;
  readonly upload: Pick<UploadProvider, 'uploadFile'>;
}

export type ThreadFileChat = Pick<ChatProvider, 'sendFileMessage' | 'updateFileMessageStatus' | 'removeMessage'>;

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
 * The buyer's files and pictures: the attachment sheet, the camera with its preview, the library and documents, the
 * upload with its progress, its cancel, and the notices after it.
 */
export class FileSender {
  /** Uploads started on this screen, by message id. */
  readonly uploads = observable.map<string, UploadProgress>({}, { deep: false });

  constructor(private readonly deps: FileSenderDeps) {
    makeObservable<FileSender, 'setProgress'>(this, { setProgress: action });
  }

  private get isIos(): boolean {
    return this.deps.platform === 'ios';
  }

  /** How far this device's upload of a message has got, in percent; none when it is not uploading it. */
  progressOf(messageId: string): number | undefined {
    const progress = this.uploads.get(messageId);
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

  async getPicture(): Promise<void> {
    let picture: PickedFile | null;
    try {
      picture = await (await this.deps.devices()).camera.getPictureFromPhotoLibrary();
    } catch (error) {
      if (isPermissionRefused(error)) void this.deps.alerts.presentPermissionRefused(error.permission);
      else void this.deps.alerts.presentAlert('', asJson(error));
      return;
    }
    if (picture) await this.sendFile(picture);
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
    this.deps.chat.removeMessage(this.deps.host.conversationId, messageId);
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

  /** Stores the file message, uploads the file, then marks it uploaded and tells the sales team and the agent. */
  private async deliver(picked: PickedFile, overlay: OverlayHandle | undefined): Promise<void> {
    const { host, chat, logger } = this.deps;
    const buyer = host.buyerUid();
    if (!buyer) {
      void overlay?.dismiss();
      return;
    }
    // The services fill in this record: its media type when the file is read, its address when it is uploaded.
    const record = newFileMessage(buyer, picked.fileName, picked.fileSize, picked.fileExt, this.deps.now(), this.deps.random);
    let dataUrl: string;
    let devices: ThreadDevices;
    try {
      devices = await this.deps.devices();
      await devices.files.saveLocalFileEntry(record.id, picked.nativeURL);
      this.deps.copies.remember(record.id, picked.nativeURL);
      await chat.sendFileMessage(host.conversationId, record);
      host.scrollToBottom(SCROLL_AFTER_FILE_MS);
      dataUrl = await devices.files.readFile(record);
    } catch (error) {
      void overlay?.dismiss();
      void this.deps.alerts.presentAlert('', asJson(error));
      return;
    }
    this.setProgress(record.id, { sent: 0, total: picked.fileSize });
    try {
      await devices.upload.uploadFile(host.conversationId, dataUrl, record, { onProgress: (progress) => this.setProgress(record.id, progress) });
    } catch (error) {
      // Nothing shown: the document stays "uploading", with its spinner and its cancel button.
      logger.log('upload failed', asJson(error));
      this.setProgress(record.id, undefined);
      void overlay?.dismiss();
      return;
    }
    this.setProgress(record.id, undefined);
    const { contentURL, contentType, fileName } = record.attachement;
    chat.updateFileMessageStatus(host.conversationId, record.id, contentURL, contentType, 'uploaded', fileName).catch((error: unknown) => logger.log('file status not written', asJson(error)));
    void overlay?.dismiss();
    this.announce(contentURL);
    if (!overlay) host.scrollToBottom(SCROLL_AFTER_UPLOAD_MS);
  }

  private announce(contentURL: string): void {
    const { host, notices } = this.deps;
    const buyer = host.buyer();
    const agent = host.agent();
    notices.tell(attachmentNotice(agent, buyer, host.conversationName, contentURL));
    notices.push(agent, { message: ATTACHMENT_PUSH_TEXT, title: buyer?.displayName ?? '', conversation_id: host.conversationId });
  }

  private setProgress(messageId: string, progress: UploadProgress | undefined): void {
    if (progress) this.uploads.set(messageId, progress);
    else this.uploads.delete(messageId);
  }
}
