import { makeObservable, observable, runInAction } from 'mobx';
import type { ScreenLifecycle } from '../../app/screen';
import type { Logger } from '../../platform/logger';
import { asJson } from '../../services/analytics.service';

export interface PicturePreviewPageDeps {
  /** The local address of the picture just taken. */
  readonly path: string;
  /** An address a picture element can show a local file from. */
  readonly displayURL: (address: string) => Promise<string>;
  /** Closes the modal screen; true tells the opener to send the picture. */
  readonly close: (send?: true) => void;
  readonly logger: Logger;
}

/** The preview of a camera picture before it is sent: send it, or close without sending. */
export class PicturePreviewPage implements ScreenLifecycle {
  /** Where the picture element loads the picture from; none while it is looked up or when it cannot be shown. */
  pictureURL: string | undefined = undefined;
  private gone = false;

  constructor(private readonly deps: PicturePreviewPageDeps) {
    makeObservable(this, { pictureURL: observable });
    deps.displayURL(deps.path).then(
      (url) => {
        if (!this.gone) runInAction(() => (this.pictureURL = url));
      },
      // The black area stays empty; the picture can still be sent.
      (error: unknown) => deps.logger.log('preview not shown', asJson(error)),
    );
  }

  sendPic(): void {
    this.deps.close(true);
  }

  back(): void {
    this.deps.close();
  }

  destroyed(): void {
    this.gone = true;
  }
}
