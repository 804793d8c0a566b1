import { randomId } from './random-id';

/**
 * A document of a conversation's `messages`, id = its `id`. `Time` is `Date` in a message just built
 * and date text once stored; the thread orders by that text.
 */
export interface Message<Time extends Date | string = string> {
  readonly createdAt: Time;
  readonly id: string;
  /** uid of the sender. */
  readonly from: string;
  /** The text; for a file message, the file name. */
  readonly body: string;
}

/** Transfer states as stored. */
export type StoredAttachmentStatut = 'uploading' | 'uploaded';
/**
 * States on the device only: "upload" on the sender's record when its upload failed (the bubble follows the
 * document, still "uploading"); "download", "downloading", "downloaded" as the thread shows local copies; "retry",
 * which the thread can show but never sets.
 */
export type LocalAttachmentStatut = 'upload' | 'download' | 'downloading' | 'downloaded' | 'retry';

export interface Attachment {
  readonly fileName: string;
  readonly fileSize: number;
  readonly fileExt: string;
  readonly contentURL: string;
  readonly contentType: string;
  readonly statut: StoredAttachmentStatut;
}

export interface FileMessage<Time extends Date | string = string> extends Message<Time> {
  readonly attachement: Attachment;
}

export function newMessage(senderUid: string, text: string, now: Date = new Date(), random: () => number = Math.random): Message<Date> {
  return { createdAt: now, id: randomId(random, () => now.getTime()), from: senderUid, body: text };
}

/** A file message as first stored, before its upload has finished. */
export function newFileMessage(
  senderUid: string,
  fileName: string,
  fileSize: number,
  fileExt: string,
  now: Date = new Date(),
  random: () => number = Math.random,
): FileMessage<Date> {
  return {
    ...newMessage(senderUid, fileName, now, random),
    attachement: { fileName, fileSize, fileExt, contentURL: '', contentType: '', statut: 'uploading' },
  };
}
