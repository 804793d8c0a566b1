import type { MarketplaceDatabase } from '../database';

export interface OutgoingMail {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
  readonly createdAt: string;
}

/** Mails the marketplace would send, kept locally instead: a person reads them on a page, tests through JSON. */
export class Outbox {
  constructor(
    private readonly db: MarketplaceDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  send(mail: Omit<OutgoingMail, 'id' | 'createdAt'>): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.text, mail.link, new Date(this.now()).toISOString());
  }

  /** Every mail, oldest first. */
  all(): OutgoingMail[] {
    return this.db
      .prepare<[], OutgoingMail>('SELECT id, recipient AS "to", subject, body AS text, link, created_at AS createdAt FROM outbox ORDER BY id')
      .all();
  }
}
