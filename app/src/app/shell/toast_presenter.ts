import { toastController, type ToastOptions } from '@ionic/core/components';

/** The toast element's code, fetched with the first toast (again with the next one if that failed). */
let toastDefined: Promise<void> | undefined;

function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      toastDefined = undefined;
      throw e;
    },
  );
  return toastDefined;
}

/** Presents Ionic toasts one at a time. */
export class ToastPresenter {
  private shown: HTMLIonToastElement | undefined;

  /** Resolves once the toast is on screen; `onGone` runs when it has left. */
  async present(options: ToastOptions, onGone: () => void): Promise<void> {
    await defineToast();
    const toast = await toastController.create(options);
    this.shown = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) this.shown = undefined;
      onGone();
    });
    await toast.present();
  }

  /** Takes the toast on screen away; nothing happens when there is none. */
  async dismiss(): Promise<void> {
    const toast = this.shown;
    this.shown = undefined;
    await toast?.dismiss();
  }
}
