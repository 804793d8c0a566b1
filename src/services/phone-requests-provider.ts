import type { DocumentStore } from '../platform/document-store';
import { serverTimestamp } from '../platform/timestamp';

/** What the call request screen knows of a request; the provider adds the fixed fields. */
export interface CallRequestFields {
  readonly email: string;
  /** As the buyer typed it. */
  readonly phoneNumber: string;
  /** The buyer's agent uid. */
  readonly agent: string;
}

export interface PhoneRequestsProviderDeps {
  /** The configured back end's documents, connected on first use. */
  readonly documents: () => Promise<Pick<DocumentStore, 'add'>>;
  /** The `phone_requests` collection of the configuration. */
  readonly collection: string;
}

/** Writes the call requests the sales agents work through: one new document per request, with an id the store picks. */
export class PhoneRequestsProvider {
  constructor(private readonly deps: PhoneRequestsProviderDeps) {}

  /** Completes once the document is stored; `called` starts false and `createdAt` is the store's own time. */
  async create({ email, phoneNumber, agent }: CallRequestFields): Promise<void> {
    const documents = await this.deps.documents();
    await documents.add(this.deps.collection, { email, phoneNumber, agent, called: false, createdAt: serverTimestamp() });
  }
}
