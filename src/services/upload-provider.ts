import type { FileStorage, UploadOptions } from '../platform/file-storage';
import { randomId } from '../models/random-id';

/** The parts of a file message that an upload sets. */
export interface UploadingFileMessage {
  readonly attachement: { contentURL: string; statut: string };
}

export interface UploadProviderOptions {
  /** The back end's file storage, connected on first use. */
  readonly storage: () => Promise<FileStorage>;
  readonly random?: () => number;
  readonly now?: () => number;
}

/** Uploads of attachments into their conversation's storage folder. */
export class UploadProvider {
  constructor(private readonly options: UploadProviderOptions) {}

  /**
   * Uploads a file message's content to a new object of the conversation's folder; sets its `contentURL` and statut
   * "uploaded", or, when the upload fails (or is cancelled through `options.signal`), statut "upload" before failing
   * with the storage's error.
   */
  async uploadFile(conversationId: string, dataUrl: string, message: UploadingFileMessage, options: UploadOptions = {}): Promise<void> {
    const path = `conversations_uploads/${conversationId}/${randomId(this.options.random, this.options.now)}`;
    let contentURL: string;
    try {
      const storage = await this.options.storage();
      await storage.upload(path, dataUrl, options);
      contentURL = await storage.downloadUrl(path);
    } catch (error) {
      message.attachement.statut = 'upload';
      throw error;
    }
    message.attachement.contentURL = contentURL;
    message.attachement.statut = 'uploaded';
  }
}
