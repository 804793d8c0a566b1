import { makeObservable, observable, runInAction } from 'mobx';
import { readStoredSettings } from '../../app/stored-settings';
import { formatTitle } from '../../formatting/thread-layout';
import type { KeyValueStore } from '../../platform/key-value-store';
import { HELP_PRODUCT_ID } from '../../services/conversation-openings';
import type { ProductsProvider } from '../../services/products-provider';

/** The thread's title: the product's name in the stored language when it is known, else the conversation's name. */
export class ThreadTitle {
  lang = 'en';
  productName: string | undefined = undefined;

  constructor(
    private readonly conversationName: string,
    private readonly keyValue: KeyValueStore,
    private readonly products: Pick<ProductsProvider, 'getProductById'>,
  ) {
    makeObservable(this, { lang: observable, productName: observable });
  }

  /** Cut to the title bar's length. */
  get text(): string {
    return formatTitle(this.productName || this.conversationName);
  }

  async lookUp(productId: number | string | undefined): Promise<void> {
    let language: string;
    try {
      language = (await readStoredSettings(this.keyValue)).language;
    } catch {
      return;
    }
    runInAction(() => (this.lang = language));
    // The help conversation has no product in the catalogue: its title is its name.
    if (productId === undefined || String(productId) === HELP_PRODUCT_ID) return;
    try {
      const product = await this.products.getProductById(productId);
      runInAction(() => (this.productName = language === 'en' ? product.name : product.name_fr));
    } catch {
      // The title keeps the conversation's name.
    }
  }
}
