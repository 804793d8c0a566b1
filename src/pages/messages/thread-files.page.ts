import { action, makeObservable, observable, observableRef, when } from 'mobx';
import type { ScreenLifecycle } from '../../app/screen';
import { formatDisplayDate } from '../../formatting/date-display-format';
import { formatFileSize } from '../../formatting/file-size-format';
import type { DevicePlatform } from '../../platform/device-info';
import type { DocumentStore, StoredDocument } from '../../platform/document-store';
import type { Logger } from '../../platform/logger';
import { Timestamp } from '../../platform/timestamp';
import type { AlertService } from '../../services/alert.service';
import { asJson } from '../../services/analytics.service';
import type { Translator } from '../../services/translator';
import type { DisplayedAttachment } from './displayed-attachment';
import { LocalCopies, type CopyFiles } from './local-copies';
import { storedAttachment } from './stored-messages';

/** One attachment of the conversation, as the list shows it. */
export interface ListedFile {
  readonly attachment: DisplayedAttachment;
  /** When it was sent, in milliseconds; the list is newest first. */
  readonly sentAt: number;
}

export type FilesDisplay = 'unavailable' | 'loading' | 'failed' | 'empty' | 'files';

export interface ThreadFilesPageDeps {
  /** Absent when the screen is opened by its address alone, without the conversation the thread hands over. */
  readonly conversationId: string | undefined;
  readonly conversationsCollection: string;
  readonly documents: () => Promise<DocumentStore>;
  readonly buyerUid: () => string;
  readonly platform: DevicePlatform;
  readonly devices: () => Promise<{ readonly files: CopyFiles }>;
  readonly alerts: Pick<AlertService, 'presentAlert'>;
  readonly translation: Pick<Translator, 'instant'>;
  readonly logger: Logger;
  readonly now?: () => Date;
}

function sentAtOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Every file and picture of one conversation, not only the thread's loaded messages: newest first, each with its
 * whole name, its size and its date, opened as the thread opens them (pictures in the photo viewer, files in the file
 * opener, a received one downloaded first). Only what has been stored whole is listed: an upload under way is not yet
 * a file of the conversation.
 */
export class ThreadFilesPage implements ScreenLifecycle {
  files: ListedFile[] = [];
  loading = false;
  failed = false;
  loadedOnce = false;
  private readonly copies: LocalCopies;
  private readonly now: () => Date;
  private waitForBuyer: (() => void) | undefined;

  constructor(private readonly deps: ThreadFilesPageDeps) {
    this.now = deps.now ?? (() => new Date());
    this.copies = new LocalCopies({ platform: deps.platform, devices: deps.devices, alerts: deps.alerts, logger: deps.logger });
    makeObservable<ThreadFilesPage, 'answered'>(this, { files: observableRef, loading: observable, failed: observable, loadedOnce: observable, load: action, answered: action });
    // Opened as the app starts, the query waits for the kept sign-in: the store answers it only to the buyer.
    if (deps.conversationId) this.waitForBuyer = when(() => deps.buyerUid() !== '', () => void this.load());
  }

  get display(): FilesDisplay {
    if (!this.deps.conversationId) return 'unavailable';
    if (this.failed) return 'failed';
    if (!this.loadedOnce) return 'loading';
    return this.files.length === 0 ? 'empty' : 'files';
  }

  /** Asks for the conversation's files again; the failed load's "Try again" runs it. */
  async load(): Promise<void> {
    const id = this.deps.conversationId;
    if (!id || this.loading) return;
    this.loading = true;
    this.failed = false;
    let docs: StoredDocument[];
    try {
      const store = await this.deps.documents();
      // One condition and no order asked of the store: the hosted one then needs no index of its own.
      docs = await store.query({ collection: `${this.deps.conversationsCollection}/${id}/messages`, where: [{ field: 'attachement.statut', equals: 'uploaded' }] });
    } catch (error) {
      this.deps.logger.log('files not loaded', asJson(error));
      this.answered(undefined);
      return;
    }
    this.answered(docs);
  }

  /** Its size and date, in the thread's formats: "pdf - 1.50 MB" and "Today, 14:07" or "March, 05 2026, 14:07". */
  details(file: ListedFile): { readonly size: string; readonly date: string } {
    const day = formatDisplayDate(new Date(file.sentAt), 'mes', this.now());
    const t = this.deps.translation;
    return { size: formatFileSize(file.attachment.stored.fileSize), date: `${t.instant(day) || day}, ${formatDisplayDate(new Date(file.sentAt), 'HH:mm', this.now())}` };
  }

  open(file: ListedFile): Promise<void> {
    const { attachment } = file;
    return attachment.isPicture ? this.copies.viewPicture(attachment) : this.copies.openFile(attachment);
  }

  /** How far the download of a received file has got, in percent; none when it is not downloading. */
  downloadProgressOf(file: ListedFile): number | undefined {
    return this.copies.downloadProgressOf(file.attachment);
  }

  destroyed(): void {
    this.waitForBuyer?.();
  }

  private answered(docs: StoredDocument[] | undefined): void {
    this.loading = false;
    if (!docs) {
      this.failed = true;
      return;
    }
    const buyer = this.deps.buyerUid();
    const listed: ListedFile[] = [];
    for (const doc of docs) {
      const data = doc.data as Record<string, unknown>;
      const stored = storedAttachment(data.attachement);
      if (!stored) continue;
      const id = typeof data.id === 'string' && data.id !== '' ? data.id : doc.id;
      listed.push({ attachment: this.copies.prepare(id, data.from === buyer, stored, false), sentAt: sentAtOf(data.createdAt) });
    }
    this.files = listed.sort((a, b) => b.sentAt - a.sentAt);
    this.loadedOnce = true;
  }
}
