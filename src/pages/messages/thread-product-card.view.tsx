import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import type { ThreadProduct } from './thread-product';

/** The picture's side; the card keeps one height whatever it shows, so the thread below never moves. */
const PICTURE_SIZE = 48;

/** The conversation's product under the header, a tap away from its details; nothing for the help conversation. */
export const ThreadProductCard = observer(function ThreadProductCard({ product, t }: { product: ThreadProduct; t: Translator }) {
  if (!product.shown) return null;
  const { name, picture, priceLine } = product.content;
  const loading = product.state === 'loading';
  return (
    <button type="button" className="thread-product" aria-busy={loading || undefined} onClick={() => product.open()}>
      <CardPicture source={picture} />
      <span className="thread-product-text">
        <span className="thread-product-name">{name}</span>
        {/* Its line is kept while the product loads, empty, so that the card does not grow when it comes. */}
        <span className="thread-product-price">{priceLine}</span>
      </span>
      <span className="thread-product-go">
        <span className="visually-hidden">{`, ${t.instant('SEE_PRODUCT_DETAILS')}`}</span>
        <Icon icon={chevronForward} />
      </span>
    </button>
  );
});

/** A box of fixed size: the picture over a plain ground, which stays when there is none or it does not load. */
function CardPicture({ source }: { source: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className="thread-product-picture">
      {source && failed !== source ? <img src={source} alt="" width={PICTURE_SIZE} height={PICTURE_SIZE} decoding="async" onError={() => setFailed(source)} /> : null}
    </span>
  );
}
