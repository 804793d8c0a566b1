import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Navigator } from '../../app/screen';
import { readStoredSettings } from '../../app/stored-settings';
import { listPicture, listPriceLine, productName, showsListPrice } from '../../formatting/product-text';
import type { Product } from '../../models/product';
import type { KeyValueStore } from '../../platform/key-value-store';
import { HELP_PRODUCT_ID } from '../../services/conversation-openings';
import type { ProductsProvider } from '../../services/products-provider';

export type ProductLookup = Pick<ProductsProvider, 'getProductById'>;

/**
 * One request per product for the thread's parts that show it (the title and the card); a failed one is asked again
 * by the next caller.
 */
export function oneLookupPerProduct(products: ProductLookup): ProductLookup {
  const asked = new Map<string, Promise<Product>>();
  return {
    getProductById: (id) => {
      const key = String(id);
      let answer = asked.get(key);
      if (!answer) {
        answer = products.getProductById(id);
        asked.set(key, answer);
        answer.catch(() => asked.delete(key));
      }
      return answer;
    },
  };
}

/** What the card shows: the catalogue's product once it is there, the conversation's own name and picture otherwise. */
export interface ProductCardContent {
  readonly name: string;
  readonly picture: string | undefined;
  /** Shown only when the catalogue shows the product's price. */
  readonly priceLine: string | undefined;
}

export type ProductCardState = 'loading' | 'loaded' | 'failed';

export interface ThreadProductDeps {
  /** The conversation's product; none (or the help conversation's) shows no card. */
  readonly productId: number | string | undefined;
  readonly displayName: string;
  readonly photoURL: string | undefined;
  readonly keyValue: KeyValueStore;
  readonly products: ProductLookup;
  readonly nav: Pick<Navigator, 'push'>;
}

/**
 * The product a conversation is about, pinned under the thread's header: its picture, its name in the buyer's
 * language and its price line, and a tap to its details. Until the catalogue answers, and when it cannot, the card
 * shows the conversation's own name and picture, and still leads to the details.
 */
export class ThreadProduct {
  state: ProductCardState = 'loading';
  product: Product | undefined = undefined;
  lang: string | undefined = undefined;

  constructor(private readonly deps: ThreadProductDeps) {
    makeObservable<ThreadProduct, 'settle'>(this, { state: observable, product: observableRef, lang: observable, content: computed, settle: action });
  }

  /** The help conversation, and a conversation without a product, have no card. */
  get shown(): boolean {
    const id = this.deps.productId;
    return id !== undefined && id !== '' && String(id) !== HELP_PRODUCT_ID;
  }

  get content(): ProductCardContent {
    const product = this.product;
    if (!product) return { name: this.deps.displayName, picture: this.deps.photoURL || undefined, priceLine: undefined };
    return {
      name: productName(product, this.lang) || this.deps.displayName,
      picture: listPicture(product, 'small') ?? (this.deps.photoURL || undefined),
      priceLine: showsListPrice(product) ? listPriceLine(product) : undefined,
    };
  }

  /** Asks the catalogue for the product; once more after a failure (the connection back), never after a success. */
  async load(): Promise<void> {
    const id = this.deps.productId;
    if (!this.shown || id === undefined || this.state === 'loaded') return;
    this.settle('loading');
    let lang: string;
    try {
      lang = (await readStoredSettings(this.deps.keyValue)).language;
    } catch {
      // Without the buyer's language there is no name to show of the product, as for the title: the conversation's own.
      this.settle('failed');
      return;
    }
    try {
      const product = await this.deps.products.getProductById(id);
      this.settle('loaded', product, lang);
    } catch {
      this.settle('failed', undefined, lang);
    }
  }

  /** The product's details: the catalogue's record, or one made of what the conversation knows of it. */
  open(): void {
    const id = this.deps.productId;
    if (!this.shown || id === undefined) return;
    this.deps.nav.push('ProductDetailsPage', { product: this.product ?? this.standIn(id) });
  }

  private standIn(id: number | string): Product {
    const { displayName, photoURL } = this.deps;
    return { id, name: displayName, name_fr: displayName, description: '', description_fr: '', images: photoURL ? [{ full_path: photoURL }] : [] };
  }

  private settle(state: ProductCardState, product?: Product, lang?: string): void {
    this.state = state;
    if (product) this.product = product;
    if (lang !== undefined) this.lang = lang;
  }
}
