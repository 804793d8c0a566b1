import { action, makeObservable, observable } from 'mobx';
import type { Navigator, ScreenLifecycle } from '../../app/screen';
import { markTutorialSeen } from '../../app/stored-settings';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { Logger } from '../../platform/logger';
import type { MenuControl } from '../../platform/menu-control';

export interface TutorialSlide {
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  { title: 'TUTORIAL_SLIDE1_TITLE', description: 'TUTORIAL_SLIDE1_DESCRIPTION', image: 'assets/images/slide_1.jpg' },
  { title: 'TUTORIAL_SLIDE2_TITLE', description: 'TUTORIAL_SLIDE2_DESCRIPTION', image: 'assets/images/slide_2.jpg' },
  { title: 'TUTORIAL_SLIDE3_TITLE', description: 'TUTORIAL_SLIDE3_DESCRIPTION', image: 'assets/images/slide_3.jpg' },
];

/** First-run slides; leaving them makes the products home the root and remembers that they were seen. */
export class TutorialPage implements ScreenLifecycle {
  showSkip = true;
  readonly slides = TUTORIAL_SLIDES;

  constructor(
    private readonly nav: Navigator,
    private readonly keyValue: KeyValueStore,
    private readonly menu: MenuControl,
    private readonly logger: Logger,
  ) {
    makeObservable(this, { showSkip: observable, slideWillChange: action });
  }

  startApp(): void {
    this.nav.setRoot('ProductsPage', {}, { direction: 'forward' });
    // The buyer goes on either way; the next launch then shows the tutorial once more.
    void markTutorialSeen(this.keyValue).catch((error: unknown) => this.logger.log('tutorial not marked as seen:', error));
  }

  /** As a change of slide begins: Skip shows on every slide but the last. */
  slideWillChange(index: number): void {
    this.showSkip = index !== this.slides.length - 1;
  }

  isLast(index: number): boolean {
    return index === this.slides.length - 1;
  }

  entered(): void {
    this.menu.enable(false);
  }

  left(): void {
    this.menu.enable(true);
  }
}
