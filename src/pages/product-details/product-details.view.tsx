/*
 * Renders a product's page from the state held in `page`, with buttons that hand taps back to its
 * methods. The main view draws the header, price, name, origin, badge, description and a footer
 * with call and chat, and passes the whole page object to the pictures part. Both components are
 * MobX observers, so each renders again when observable state it read itself changes. Loading the
 * module registers the Ionic elements used in its markup.
 */
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { call, chatbubbles, search } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { imageSizeVariant } from '../../formatting/image-size-variant';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ToolbarButton } from '../../ui/ToolbarButton';
import { LazyPicture } from '../../ui/catalogue/LazyPicture';
import { SafeHtml } from '../../ui/catalogue/SafeHtml';
import '../../ui/catalogue/catalogue.css';
import type { ProductDetailsPage } from './product-details.page';
import './product-details.css';

// Registration runs once at import, ahead of the first render. Without it the browser would treat
// tags such as `ion-content` as unknown elements with no behaviour.
defineContent();
defineFooter();
defineToolbar();
defineButton();
defineIcon();

/**
 * One size in pixels for the single picture and for the slides, so both layouts ask for the same
 * box.
 */
const PICTURE = { width: 390, height: 250 };

export const ProductDetailsView = observer(function ProductDetailsView({ page, context }: ScreenViewProps<ProductDetailsPage>) {
  const t = context.services.translation;
  // Returning here keeps the reads of name, price and description below from running without a
  // product. The footer is left out too, so neither a call nor a chat can be started.
  if (!page.product) {
    return (
      <>
        <ScreenHeader context={context} title="" />
        <ion-content className="ion-padding">
          <p className="screen-status">This product is not available.</p>
        </ion-content>
      </>
    );
  }
  const origin = page.origin;
  // An empty price line or an unearned badge leaves no element behind, while the origin paragraph
  // is always drawn. The footer sits beside `ion-content`, not inside it, so the buttons stay in
  // place while the details scroll.
  return (
    <>
      <ScreenHeader
        context={context}
        title={page.name}
        end={<ToolbarButton label="Search" icon={search} onClick={() => page.openSearch()} />}
      />
      <ion-content className="details-content">
        <Pictures page={page} />
        <section className="details-block">
          <div className="details-summary">
            {page.priceLine ? <p className="details-price">{page.priceLine}</p> : null}
            <h2 className="details-name">{page.name}</h2>
            <p className="catalogue-origin details-origin">{origin}</p>
          </div>
          {page.showsVerifiedBadge ? (
            <img className="details-badge" src={context.services.config.verifiedBadgeUrl} alt="Verified supplier" width={56} height={56} />
          ) : null}
        </section>
        <section className="details-block details-description">
          <h2 className="details-heading">{t.instant('DESCRIPTION')}</h2>
          <SafeHtml html={page.description} />
        </section>
      </ion-content>
      <ion-footer className="details-footer">
        <ion-toolbar>
          <div className="details-actions">
            <ion-button expand="block" onClick={() => void page.phoneModal()}>
              <ion-icon slot="start" icon={call} aria-hidden="true" />
              {t.instant('CALL_ME')}
            </ion-button>
            <ion-button expand="block" onClick={() => void page.setChat()}>
              <ion-icon slot="start" icon={chatbubbles} aria-hidden="true" />
              {t.instant('CHAT_NOW')}
            </ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    </>
  );
});

const Pictures = observer(function Pictures({ page }: { page: ProductDetailsPage }) {
  const pictures = page.pictures.map((address) => imageSizeVariant(address, 'small'));
  // Without the slider only the first picture is drawn. An empty list makes `pictures[0]`
  // undefined, which leaves the block empty.
  if (!page.showsSlider) {
    return (
      <div className="details-pictures">
        {pictures[0] ? <LazyPicture src={pictures[0]} width={PICTURE.width} height={PICTURE.height} eager className="details-picture" /> : null}
      </div>
    );
  }
  // The index in the key keeps slides apart when an address occurs twice: two equal addresses `a`
  // give `a-0` and `a-1`. Only the first slide loads eagerly. Swiper ignores the `pagination`
  // option unless its module is passed, and the page is told of a change only once the transition
  // has ended.
  return (
    <div className="details-pictures">
      <Swiper className="details-slider" modules={[Pagination]} loop pagination={{ clickable: true }} onSlideChangeTransitionEnd={() => page.imageSlideChanged()}>
        {pictures.map((address, index) => (
          <SwiperSlide key={`${address}-${index}`}>
            <LazyPicture src={address} width={PICTURE.width} height={PICTURE.height} eager={index === 0} className="details-picture" />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
});
