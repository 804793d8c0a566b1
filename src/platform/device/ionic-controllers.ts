/**
 * Ionic's controllers of the menu and the overlays, fetched with the menu or the overlays' elements rather than with
 * the first screen, which opens neither.
 */
export { actionSheetController, alertController, loadingController, menuController, toastController } from '@ionic/core/components';
