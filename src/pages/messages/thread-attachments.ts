import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Navigator } from '../../app/screen';
import { bindButtons, checkExt, uploadPercent, type OperationIcon } from '../../formatting/attachment-display';
import { newFileMessage, type Attachment, type LocalAttachmentStatut, type StoredAttachmentStatut } from '../../models/message';
import type { UserProfile } from '../../models/user-profile';
import type { DevicePlatform } from '../../platform/device-info';
import type { UploadProgress } from '../../platform/file-storage';
import type { DownloadProgress, LocalFile } from '../../platform/file-system';
import type { Logger } from '../../platform/logger';
import type { OverlayHandle } from '../../platform/overlays';
import type { ActionSheetService } from '../../services/action-sheet.service';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { AuthProvider, PushBody } from '../../services/auth-provider';
import type { CameraProvider } from '../../services/camera-provider';
import type { ChatProvider } from '../../services/chat-provider';
import type { FilesProvider, PickedFile } from '../../services/files-provider';
import type { LoadingService } from '../../services/loading.service';
import type { UploadProvider } from '../../services/upload-provider';
import { isPermissionRefused } from '../../platform/permissions';

/** After a file is stored, and after its upload. */
export const SCROLL_AFTER_FILE_MS = 100;
export const SCROLL_AFTER_UPLOAD_MS = 700;
/** The push's text for a file or a picture. */
export const ATTACHMENT_PUSH_TEXT = 'Attachement';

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

export interface ThreadAttachmentsDeps {
  readonly host: AttachmentHost;
  readonly platform: DevicePlatform;
  readonly devices: () => Promise<ThreadDevices>;
  readonly chat: ThreadFileChat;
  readonly accounts: Pick<AuthProvider, 'sendMessageToSlack' | 'sendPushNotifications'>;
  readonly alerts: Pick<AlertService, 'presentAlert' | 'presentPermissionRefused'>;
  readonly loading: Pick<LoadingService, 'show'>;
  readonly actionSheets: Pick<ActionSheetService, 'choose'>;
  readonly nav: Pick<Navigator, 'present'>;
  readonly logger: Logger;
  readonly now: () => Date;
  readonly random: () => number;
}

export type DisplayedStatut = StoredAttachmentStatut | LocalAttachmentStatut;

/**
 * An attachment as one live answer or older page shows it: the stored fields, and on this device only the local
 * copy's address, the address a picture element shows it from, and the displayed status. Nothing here is written back.
 */
export class DisplayedAttachment {
  statut: DisplayedStatut;
  nativePath: string | undefined = undefined;
  /** Where a picture element loads the local copy from. */
  pictureURL: string | undefined = undefined;

  constructor(
    readonly messageId: string,
    readonly own: boolean,
    readonly stored: Attachment,
  ) {
    this.statut = stored.statut;
    makeObservable(this, { statut: observable, nativePath: observable, pictureURL: observable });
  }

  get fileName(): string {
    return this.stored.fileName;
  }

  get isPicture(): boolean {
    return checkExt(this.stored.fileExt);
  }
}

/** How a file message's bubble looks; the view draws it. */
export type AttachmentBubble =
  | {
      readonly kind: 'picture';
      /** Received pictures, and own ones on iOS, stay out of the list until they can be shown. */
      readonly shown: boolean;
      /** `local`: the copy on the device (`pictureURL`); `remote`: `contentURL`, cropped to the box. */
      readonly source: 'local' | 'remote';
      /** Over the box while the picture is not ready: a turning spinner or a still ring, around the operation button. */
      readonly overlay: 'spinner' | 'ring' | undefined;
      readonly button: OperationIcon | undefined;
      readonly showsTime: boolean;
    }
  | {
      readonly kind: 'file';
      readonly spinner: boolean;
      readonly button: OperationIcon | undefined;
      /** Own cards: the button cancels; received cards: a download area. */
      readonly own: boolean;
    };

/**
 * The bubble of an attachment by side, platform and displayed status. A browser follows Android: it shows the local
 * copy, with the statuses over the box.
 */
export function attachmentBubble(attachment: Pick<DisplayedAttachment, 'own' | 'statut' | 'isPicture'>, platform: DevicePlatform): AttachmentBubble {
  const { own, statut } = attachment;
  const button = bindButtons(statut);
  if (!attachment.isPicture) return { kind: 'file', own, button, spinner: statut === 'downloading' || (own && statut === 'uploading') };
  if (platform === 'ios') return { kind: 'picture', shown: statut === (own ? 'uploaded' : 'downloaded'), source: 'remote', overlay: undefined, button: undefined, showsTime: false };
  if (!own) return { kind: 'picture', shown: statut === 'downloaded', source: 'local', overlay: undefined, button: undefined, showsTime: true };
  const overlay = statut === 'uploading' || statut === 'downloading' ? 'spinner' : statut === 'download' || statut === 'retry' ? 'ring' : undefined;
  return { kind: 'picture', shown: true, source: 'local', overlay: statut === 'uploaded' ? undefined : overlay, button, showsTime: true };
}

/**
 * Files and pictures in the thread: the attachment sheet, the camera with its preview, the library and documents,
 * the upload with its progress and the notices after it, and the local copies of what the thread shows (received
 * pictures fetched by themselves, other received files on a tap).
 */
export class ThreadAttachments {
  /** Uploads started on this screen, by message id. */
  readonly uploads = observable.map<string, UploadProgress>({}, { deep: false });
  /** Downloads of received files under way, by message id: bytes received of the size. */
  readonly received = observable.map<string, DownloadProgress>({}, { deep: false });
  /** Local copies known on this screen, by message id: later answers show them at once, without reading the entry again. */
  private readonly copies = new Map<string, string>();
  /** Downloads under way, by message id: an answer that arrives meanwhile waits for the same one. */
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(private readonly deps: ThreadAttachmentsDeps) {
    makeObservable<ThreadAttachments, 'setProgress'>(this, { setProgress: action });
  }

  get platform(): DevicePlatform {
    return this.deps.platform;
  }

  get isIos(): boolean {
    return this.deps.platform === 'ios';
  }

  /** How far this device's upload of a message has got, in percent; none when it is not uploading it. */
  progressOf(messageId: string): number | undefined {
    const progress = this.uploads.get(messageId);
    return progress ? uploadPercent(progress.sent, progress.total) : undefined;
  }

  /** How far the download of a received file has got, in percent; none when it is not downloading. */
  downloadProgressOf(attachment: DisplayedAttachment): number | undefined {
    const progress = this.received.get(attachment.messageId);
    return progress ? uploadPercent(progress.received, progress.total || attachment.stored.fileSize) : undefined;
  }

  /** The live window's preparation of one file message: the attachment it shows, completed as local copies are found. */
  processFiles(messageId: string, own: boolean, stored: Attachment): DisplayedAttachment {
    const attachment = new DisplayedAttachment(messageId, own, stored);
    const known = this.copies.get(messageId);
    if (known !== undefined) this.useCopy(attachment, known);
    else void this.prepare(attachment);
    return attachment;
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
  operation(attachment: DisplayedAttachment): void {
    if (attachment.statut !== 'uploading') return;
    // The upload itself goes on: its notice and push still leave, and its object stays in storage.
    this.deps.chat.removeMessage(this.deps.host.conversationId, attachment.messageId);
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
      this.copies.set(record.id, picked.nativeURL);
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
    const { host, accounts, logger } = this.deps;
    const buyer = host.buyer();
    const agent = host.agent();
    const sender = buyer?.email || buyer?.displayName || '';
    const notice = `* ${sender}* send a file attachement to ${agent?.slack ?? ''} | *${host.conversationName}\n${contentURL}`;
    accounts.sendMessageToSlack(notice).then(
      (answer) => logger.log('notice sent', asJson(answer)),
      (error: unknown) => logger.log('notice not sent', asJson(error)),
    );
    const device = agent?.playerId?.userId;
    if (!device) return;
    const push: PushBody = { id: device, message: ATTACHMENT_PUSH_TEXT, title: buyer?.displayName ?? '', conversation_id: host.conversationId };
    accounts.sendPushNotifications(push);
  }

  private setReceived(messageId: string, progress: DownloadProgress | undefined): void {
    runInAction(() => (progress ? this.received.set(messageId, progress) : this.received.delete(messageId)));
  }

  private setProgress(messageId: string, progress: UploadProgress | undefined): void {
    if (progress) this.uploads.set(messageId, progress);
    else this.uploads.delete(messageId);
  }

  private async prepare(attachment: DisplayedAttachment): Promise<void> {
    let devices: ThreadDevices;
    try {
      devices = await this.deps.devices();
    } catch (error) {
      this.deps.logger.log('device services not reached', asJson(error));
      return;
    }
    let path: string | undefined;
    try {
      path = (await devices.files.localFileEntry(attachment.messageId)).path;
    } catch {
      path = undefined;
    }
    if (path !== undefined) {
      this.copies.set(attachment.messageId, path);
      this.useCopy(attachment, path);
      return;
    }
    if (!attachment.isPicture) {
      runInAction(() => (attachment.statut = 'download'));
      return;
    }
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
    this.copies.set(attachment.messageId, copy.nativeURL);
    return copy.nativeURL;
  }

  /** Shows a known local copy: received files count as downloaded, own ones keep their stored status. */
  private useCopy(attachment: DisplayedAttachment, path: string): void {
    runInAction(() => {
      attachment.nativePath = path;
      if (!attachment.own) attachment.statut = 'downloaded';
    });
    if (attachment.isPicture && !this.isIos) void this.showFrom(attachment, path);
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

function opens(attachment: DisplayedAttachment): boolean {
  return attachment.statut === 'uploaded' || attachment.statut === 'downloaded';
}
