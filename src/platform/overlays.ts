// Modal progress dialog, toasts and snack bars, drawn by Ionic's overlay controllers.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface ProgressDialog {
  /** Completes once the dialog is up. */
  show(): Promise<void>;
  /** Closes this dialog if it is still up; completes once it is closed. */
  hide(): Promise<void>;
}

export interface ProgressDialogs {
  create(): ProgressDialog;
}

export interface Toasts {
  show(message: string, seconds?: number): void;
}

export interface SnackBars {
  show(message: string): void;
}

class IonicProgressDialog implements ProgressDialog {
  /** Each show not hidden yet, from its start: a hide must also catch one still being presented. */
  private showing: Promise<HTMLIonLoadingElement>[] = [];

  show(): Promise<void> {
    const presented = this.present();
    this.showing.push(presented);
    return presented.then(() => undefined);
  }

  private async present(): Promise<HTMLIonLoadingElement> {
    defineLoading();
    // A tap outside or the back button closes it. No enter or leave animation: the saves wait for both.
    const element = await loadingController.create({ message: 'Loading...', backdropDismiss: true, animated: false });
    await element.present();
    return element;
  }

  /** Waits for any show still under way, then closes what is up; one the user closed already is left be. */
  async hide(): Promise<void> {
    const showing = this.showing;
    this.showing = [];
    await Promise.all(
      showing.map(async (presented) => {
        const element = await presented.catch(() => undefined);
        await element?.dismiss().catch(() => false);
      }),
    );
  }
}

export const ionicProgressDialogs: ProgressDialogs = { create: () => new IonicProgressDialog() };

export const ionicToasts: Toasts = {
  show(message, seconds = 1) {
    defineToast();
    void toastController
      .create({ message, duration: seconds * 1000, position: 'bottom' })
      .then((toast) => toast.present());
  },
};

export const ionicSnackBars: SnackBars = {
  show(message) {
    defineToast();
    void toastController
      .create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar' })
      .then((toast) => toast.present());
  },
};
