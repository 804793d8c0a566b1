// Ionic's own build of the icon element, on the same component runtime as its other elements (the icon package's
// copy would bring a second runtime); its package ships no types for it.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export function defineCustomElement(): void;
}
