// Ionic's own copy of ion-icon, built on Ionic's runtime (its components register it themselves); the
// file ships without types, and it is the same element as the ionicons one.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}

// One ionicons icon as a module of its own (the build's `ionicon-modules` plugin), named as ionicons
// exports it: the first screens carry their few icons, not every icon any page draws.
declare module 'virtual:ionicon/*' {
  const icon: string;
  export default icon;
}
