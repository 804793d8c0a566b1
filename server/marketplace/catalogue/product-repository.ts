/*
 * Stores products in SQLite and answers slices of them, either in listing order or by text search.
 * Adding writes each product twice in one transaction: as a row holding its full JSON, and as
 * plain text in the FTS5 index. A request for a slice is cut into words first; with no words it
 * reads straight from the position columns, otherwise it collects ids from the index and then
 * loads the records for those ids. Statements are prepared once in the constructor, so the tables
 * must exist before a repository is made.
 */
import type { MarketplaceDatabase } from '../database';
import { htmlToText } from './html-text';
import { prefixQuery, searchWords } from './search-terms';

/** A product as the search endpoint answers it; picture addresses are stored relative to the server. */
export type ProductRecord = Record<string, unknown> & { id: number; name: string; name_fr: string; description: string; description_fr: string };

/**
 * The offset counts within the result asked for: the whole listing, the deals alone, or the
 * matches of the text.
 */
export interface ListingRequest {
  readonly offset: number;
  readonly size: number;
  readonly text: string;
  readonly dealsOnly: boolean;
}

const NAME_COLUMNS = '{name name_fr}';

/** The catalogue: stored product records, their listing order and their full-text index. */
export class ProductRepository {
  private readonly insertProduct;
  private readonly insertIndexed;
  private readonly byId;
  private readonly countAll;
  private readonly lastPositions;
  private readonly listingPage;
  private readonly dealsPage;
  private readonly recordsByIds;
  private readonly matching;
  private readonly counting;

  constructor(private readonly db: MarketplaceDatabase) {
    this.insertProduct = db.prepare(
      `INSERT INTO products (id, position, deal_position, name, name_fr, description, description_fr, record)
       VALUES (@id, @position, @deal_position, @name, @name_fr, @description, @description_fr, @record)`,
    );
    // The index takes its content from the products table but does not follow it by itself, so
    // every inserted product needs this second statement, with the product id as rowid.
    this.insertIndexed = db.prepare(
      'INSERT INTO products_fts (rowid, name, name_fr, description, description_fr) VALUES (@id, @name, @name_fr, @description, @description_fr)',
    );
    this.byId = db.prepare<[number], { record: string }>('SELECT record FROM products WHERE id = ?');
    this.countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM products');
    this.lastPositions = db.prepare<[], { position: number | null; deal: number | null }>(
      'SELECT max(position) AS position, max(deal_position) AS deal FROM products',
    );
    // Positions are dense (0, 1, 2...), so an offset is a key lookup rather than a walk over skipped rows.
    this.listingPage = db.prepare<[number, number], { record: string }>(
      'SELECT record FROM products WHERE position >= ? ORDER BY position LIMIT ?',
    );
    this.dealsPage = db.prepare<[number, number], { record: string }>(
      'SELECT record FROM products WHERE deal_position >= ? ORDER BY deal_position LIMIT ?',
    );
    // Takes the ids as one JSON array, so a single statement serves any number of them. Ordering
    // by the array key returns the records in the order of the ids, which keeps name matches ahead
    // of the rest.
    this.recordsByIds = db.prepare<[string], { record: string }>(
      'SELECT p.record FROM json_each(?) AS j JOIN products AS p ON p.id = j.value ORDER BY j.key',
    );
    const dealFilter = 'AND rowid IN (SELECT id FROM products WHERE deal_position IS NOT NULL)';
    // Matches come in id order, which equals the listing order as long as products are added with
    // ascending ids.
    const idsSql = (deals: boolean) => `SELECT rowid AS id FROM products_fts WHERE products_fts MATCH ? ${deals ? dealFilter : ''} ORDER BY rowid LIMIT ? OFFSET ?`;
    const countSql = (deals: boolean) => `SELECT count(*) AS n FROM products_fts WHERE products_fts MATCH ? ${deals ? dealFilter : ''}`;
    this.matching = {
      all: db.prepare<[string, number, number], { id: number }>(idsSql(false)),
      deals: db.prepare<[string, number, number], { id: number }>(idsSql(true)),
    };
    this.counting = {
      all: db.prepare<[string], { n: number }>(countSql(false)),
      deals: db.prepare<[string], { n: number }>(countSql(true)),
    };
  }

  count(): number {
    return this.countAll.get()!.n;
  }

  /** Appends products at the end of the listing (and of the deals, for deals). */
  add(products: Iterable<ProductRecord>): void {
    // On an empty table max() gives null, and numbering then starts at 0; otherwise it goes on
    // after the highest position in use, which keeps both sequences dense.
    const last = this.lastPositions.get()!;
    let position = last.position === null ? 0 : last.position + 1;
    let dealPosition = last.deal === null ? 0 : last.deal + 1;
    // Rows and index entries are committed together: if one product fails, such as on a duplicate
    // id, none of this call's products stay.
    this.db.transaction(() => {
      for (const product of products) {
        // The columns hold normalized plain text for the index, while `record` keeps the product
        // as given, HTML included, because that is what reads return.
        const row = {
          id: product.id,
          position: position++,
          deal_position: isYes(product.is_deal) ? dealPosition++ : null,
          name: product.name.normalize('NFC'),
          name_fr: product.name_fr.normalize('NFC'),
          description: htmlToText(product.description).normalize('NFC'),
          description_fr: htmlToText(product.description_fr).normalize('NFC'),
          record: JSON.stringify(product),
        };
        this.insertProduct.run(row);
        this.insertIndexed.run(row);
      }
    })();
  }

  get(id: number): ProductRecord | null {
    const row = this.byId.get(id);
    return row ? (JSON.parse(row.record) as ProductRecord) : null;
  }

  /**
   * One slice of the listing. Without words: the listing order (deals in their own order).
   * With words: products whose English or French name matches come first, then those matching by description only;
   * within each group, the listing order.
   */
  list(request: ListingRequest): ProductRecord[] {
    if (request.size === 0) return [];
    const words = searchWords(request.text);
    const rows = words.length === 0 ? this.plainPage(request) : this.searchPage(prefixQuery(words), request);
    return rows.map((r) => JSON.parse(r.record) as ProductRecord);
  }

  private plainPage({ offset, size, dealsOnly }: ListingRequest): Array<{ record: string }> {
    return (dealsOnly ? this.dealsPage : this.listingPage).all(offset, size);
  }

  private searchPage(query: string, { offset, size, dealsOnly }: ListingRequest): Array<{ record: string }> {
    const byName = `${NAME_COLUMNS} : (${query})`;
    // The query here runs over all columns, so a product with one word in its name and another
    // only in its description falls into this second group.
    const byDescriptionOnly = `(${query}) NOT (${byName})`;
    const first = this.matchingIds(byName, dealsOnly, offset, size);
    let ids = first;
    if (first.length < size) {
      // Finds how many name matches precede the description group. With 10 name matches and size
      // 7, offset 7 yields 3 of them, so the total is 7 + 3 = 10 and 4 more are taken from
      // description offset 0. At offset 14 none are left, so they must be counted: 10, and the
      // description group starts at 14 - 10 = 4.
      const nameMatches = first.length > 0 || offset === 0 ? offset + first.length : this.countMatching(byName, dealsOnly);
      ids = first.concat(this.matchingIds(byDescriptionOnly, dealsOnly, Math.max(0, offset - nameMatches), size - first.length));
    }
    return ids.length === 0 ? [] : this.recordsByIds.all(JSON.stringify(ids));
  }

  private matchingIds(match: string, dealsOnly: boolean, offset: number, size: number): number[] {
    // The statement binds LIMIT before OFFSET, so size goes ahead of offset here.
    return (dealsOnly ? this.matching.deals : this.matching.all).all(match, size, offset).map((r) => r.id);
  }

  private countMatching(match: string, dealsOnly: boolean): number {
    return (dealsOnly ? this.counting.deals : this.counting.all).get(match)!.n;
  }
}

/** The marketplace's loose flags: 1, "1" and true mean yes. */
export function isYes(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}
