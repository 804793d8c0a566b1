import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ScreenContext, ScreenLifecycle, ScreenModule } from '../app/screen';
import type { Logger } from '../platform/logger';
import { ScreenHeader } from './ScreenHeader';

defineContent();

/** A screen that is registered but has no content yet: a title in the default colour and an empty page. */
export class PlaceholderPage implements ScreenLifecycle {
  constructor(
    readonly screenName: string,
    readonly title: string,
    private readonly logger: Logger,
  ) {}

  loaded(): void {
    this.logger.log(`${this.screenName} loaded`);
  }
}

export function placeholderScreen(screenName: string, title: string): ScreenModule<PlaceholderPage> {
  return {
    create: (context: ScreenContext) => new PlaceholderPage(screenName, title, context.services.logger),
    View: ({ page, context }) => (
      <>
        <ScreenHeader context={context} title={page.title} color={null} hideMenuButton />
        <ion-content className="ion-padding" />
      </>
    ),
  };
}
