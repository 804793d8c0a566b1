import type { Attachment } from '../../models/message';
import type { StoredDocument } from '../../platform/document-store';
import { Timestamp } from '../../platform/timestamp';
import type { DisplayedAttachment } from './displayed-attachment';
import { sameStoredData } from './same-stored-data';
import type { ThreadMessage } from './thread-rows';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Prepares the attachment of a file message as the thread shows it: `own` when the buyer sent it. */
export type PrepareAttachment = (messageId: string, own: boolean, stored: Attachment) => DisplayedAttachment;

/**
 * Stored messages as the thread shows them. Text messages as last built from their stored data are kept by id: an
 * answer that leaves a message's data as it was keeps its object, so that its row, and what the view draws of it, stay
 * as they were. A file message is prepared at every answer, as the local copy of its file may have come or gone since.
 */
export class StoredMessages {
  private built = new Map<string, { readonly data: unknown; readonly message: ThreadMessage }>();

  constructor(
    private readonly buyerUid: () => string,
    private readonly prepare: PrepareAttachment,
  ) {}

  toThreadMessage(doc: StoredDocument): ThreadMessage {
    const data = doc.data as unknown as Record<string, unknown>;
    const id = text(data.id) || doc.id;
    const sender = text(data.from);
    const stored = storedAttachment(data.attachement);
    if (!stored) {
      const known = this.built.get(id);
      if (known && sameStoredData(known.data, data)) return known.message;
    }
    const attachement = stored && this.prepare(id, sender === this.buyerUid(), stored);
    const message: ThreadMessage = {
      ...(data as unknown as ThreadMessage),
      id,
      from: sender,
      body: text(data.body),
      createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate().toISOString() : text(data.createdAt),
      attachement,
      handle: doc.handle,
    };
    if (stored) this.built.delete(id);
    else this.built.set(id, { data, message });
    return message;
  }

  /** The messages the list no longer holds are built afresh should they come back. */
  forgetAllBut(list: readonly ThreadMessage[]): void {
    const kept = new Map<string, { readonly data: unknown; readonly message: ThreadMessage }>();
    for (const message of list) {
      const known = this.built.get(message.id);
      if (known) kept.set(message.id, known);
    }
    this.built = kept;
  }
}

/** The stored attachment of a file message, its fields in the forms the thread reads; none for a text message. */
export function storedAttachment(value: unknown): Attachment | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const size = fields.fileSize;
  return {
    fileName: text(fields.fileName),
    fileSize: typeof size === 'number' || typeof size === 'string' ? Number(size) : 0,
    fileExt: text(fields.fileExt),
    contentURL: text(fields.contentURL),
    contentType: text(fields.contentType),
    statut: fields.statut === 'uploaded' ? 'uploaded' : 'uploading',
  };
}
