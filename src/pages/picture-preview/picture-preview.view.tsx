import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { close, send } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { Icon } from '../../ui/Icon';
import type { PicturePreviewPage } from './picture-preview.page';
import './picture-preview.css';

defineContent();

/**
 * The picture at the screen's full width on black, without a bar; send and close float over its lower corners. Its
 * title is there for screen readers alone, and names the dialog.
 */
export const PicturePreviewView = observer(function PicturePreviewView({ page, context }: ScreenViewProps<PicturePreviewPage>) {
  return (
    <ion-content className="picture-preview" fullscreen>
      <h1 className="visually-hidden">{context.services.translation.instant('PICTURE_TO_SEND')}</h1>
      <div className="picture-preview-area">{page.pictureURL ? <img className="picture-preview-picture" src={page.pictureURL} alt="" /> : null}</div>
      <button type="button" className="picture-preview-button picture-preview-close" aria-label="Close" onClick={() => page.back()}>
        <Icon icon={close} />
      </button>
      <button type="button" className="picture-preview-button picture-preview-send" aria-label="Send" onClick={() => page.sendPic()}>
        <Icon icon={send} />
      </button>
    </ion-content>
  );
});
