import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { close, send } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { Icon } from '../../ui/Icon';
import type { PicHolderPage } from './pic-holder.page';
import './pic-holder.css';

// Registers the ion-content element; without this the browser would treat the tag below as an
// unknown element.
defineContent();

/**
 * The picture at the screen's full width on black, without a bar; send and close float over its lower corners. Its
 * title is there for screen readers alone, and names the dialog.
 */
export const PicHolderView = observer(function PicHolderView({ page, context }: ScreenViewProps<PicHolderPage>) {
  return (
    <ion-content className="pic-holder" fullscreen>
      <h1 className="pic-holder-title">{context.services.translation.instant('PICTURE_TO_SEND')}</h1>
      <div className="pic-holder-area">{page.pictureURL ? <img className="pic-holder-picture" src={page.pictureURL} alt="" /> : null}</div>
      <button type="button" className="pic-holder-button pic-holder-close" aria-label="Close" onClick={() => page.back()}>
        <Icon icon={close} />
      </button>
      <button type="button" className="pic-holder-button pic-holder-send" aria-label="Send" onClick={() => page.sendPic()}>
        <Icon icon={send} />
      </button>
    </ion-content>
  );
});
