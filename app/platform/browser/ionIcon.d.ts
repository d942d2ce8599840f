// The UI kit ships its `ion-icon` component without a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines `ion-icon`; icons are looked up by the names registered for it. */
  export const defineCustomElement: () => void;
}
