/*
 * Shows the first-run slides in a carousel and gives two ways out, Skip in the toolbar and the
 * start button on the last slide, both ending in startApp. The carousel owns the position and
 * reports its active index to the page, which decides whether Skip still shows; the observer
 * wrapper then redraws the toolbar. With three slides, reaching index 2 hides Skip just where the
 * start button is drawn.
 */
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { arrowForward } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import type { TutorialPage } from './tutorial.page';
import './tutorial.css';

// The arrow in the start button is written as a bare ion-icon tag, so that element has to be
// registered here along with the containers.
defineHeader();
defineToolbar();
defineButtons();
defineButton();
defineContent();
defineIcon();

/**
 * The carousel's loop mode is off, so activeIndex equals the slide's position in the array;
 * looping would break that match and with it the choice of when Skip shows. Skip is there before
 * any change is reported because showSkip starts as true. The picture's path serves as the React
 * key, so no two slides may share a picture.
 */
export const TutorialView = observer(function TutorialView({ page, context }: ScreenViewProps<TutorialPage>) {
  const t = context.services.translation;
  return (
    <>
      <ion-header className="ion-no-border tutorial-header">
        <ion-toolbar>
          <h1 className="visually-hidden">{t.instant('WELCOME_TO_MERKANO')}</h1>
          <ion-buttons slot="end">
            {page.showSkip ? (
              <ion-button color="primary" onClick={() => page.startApp()}>
                {t.instant('TUTORIAL_SKIP_BUTTON')}
              </ion-button>
            ) : null}
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <Swiper className="tutorial-slides" modules={[Pagination]} pagination={{ clickable: true }} onSlideChange={(swiper) => page.slideWillChange(swiper.activeIndex)}>
          {page.slides.map((slide, index) => (
            <SwiperSlide key={slide.image}>
              <div className="tutorial-slide">
                <img src={slide.image} alt="" className="tutorial-picture" width={320} height={240} />
                {/* The dictionaries ship with the app and carry line-break markup for these texts. */}
                <h2 className="tutorial-title" dangerouslySetInnerHTML={{ __html: t.instant(slide.title) }} />
                <p className="tutorial-description" dangerouslySetInnerHTML={{ __html: t.instant(slide.description) }} />
                {page.isLast(index) ? (
                  <ion-button className="tutorial-start" fill="clear" size="large" onClick={() => page.startApp()}>
                    {t.instant('GET_STARTED')}
                    <ion-icon slot="end" icon={arrowForward} aria-hidden="true" />
                  </ion-button>
                ) : null}
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      </ion-content>
    </>
  );
});
