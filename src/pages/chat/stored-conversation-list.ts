import { from, map, switchMap, type Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/document-store';
import type { ConversationListService } from './chats.page';
import type { ListedConversation } from './conversation-order';

export interface StoredConversationListDeps {
  readonly documents: () => Promise<DocumentStore>;
  /** The signed-in uid, "" when nobody is: read each time a query is made. */
  readonly currentUserId: () => string;
  /** Name of the conversations collection in the configuration. */
  readonly collection: string;
}

/** The list's reads and its one write, on the document store: the buyer's own conversations that he has not archived. */
export class StoredConversationList implements ConversationListService {
  constructor(private readonly deps: StoredConversationListDeps) {}

  init(): void {}

  getConversationsList(): Observable<ListedConversation[]> {
    const uid = this.deps.currentUserId();
    return from(this.deps.documents()).pipe(
      switchMap((documents) =>
        documents.watchQuery({
          collection: this.deps.collection,
          where: [
            { field: 'clientId', equals: uid },
            { field: 'client.deleted', equals: false },
          ],
          orderBy: { field: 'updatedAt', direction: 'desc' },
        }),
      ),
      map((stored) => stored.map((document) => ({ ...(document.data as unknown as ListedConversation), id: document.id }))),
    );
  }

  async archiveConversation(conversationId: string): Promise<void> {
    const documents = await this.deps.documents();
    await documents.update(`${this.deps.collection}/${conversationId}`, { 'client.deleted': true });
  }
}
