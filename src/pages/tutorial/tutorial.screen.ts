/*
 * Hands the tutorial page its navigator, storage, menu control and logger, and names its view.
 */
import type { ScreenModule } from '../../app/screen';
import { TutorialPage } from './tutorial.page';
import { TutorialView } from './tutorial.view';

export const screen: ScreenModule<TutorialPage> = {
  create: ({ nav, services }) => new TutorialPage(nav, services.keyValue, services.menu, services.logger),
  View: TutorialView,
};
