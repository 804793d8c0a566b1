/** Ionic's `initialize` alone (resolved by vite.config.ts from the file of Ionic's that defines it). */
declare module 'virtual:ionic-initialize' {
  export { initialize } from '@ionic/core/components';
}
