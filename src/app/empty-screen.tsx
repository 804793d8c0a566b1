import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ScreenModule } from './screen';
import type { ScreenName } from './screen-registry';
import { ScreenHeader } from '../ui/ScreenHeader';

defineContent();

/** A registered screen whose content is not in this build yet: its bar shows its registered name. */
export function emptyScreenFor(name: ScreenName): ScreenModule {
  return {
    create: () => ({}),
    View: ({ context }) => (
      <>
        <ScreenHeader context={context} title={name} />
        <ion-content className="ion-padding" />
      </>
    ),
  };
}
