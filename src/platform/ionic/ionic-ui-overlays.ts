import { Injectable, inject, type Type } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import {
  UiOverlays,
  type AlertOptions,
  type AlertButton,
  type LoadingHandle,
  type ModalHandle,
  type ToastOptions,
} from '../ports/ui-overlays.port';

function ionButtons(buttons: readonly AlertButton[]) {
  return buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler }));
}

/** Ionic's alerts, sheets, loading overlays, toasts and modals. */
@Injectable()
export class IonicUiOverlays extends UiOverlays {
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: ionButtons(options.buttons),
    });
    await alert.present();
  }

  async actionSheet(options: { header: string; buttons: readonly AlertButton[] }): Promise<void> {
    const sheet = await this.sheets.create({ header: options.header, buttons: ionButtons(options.buttons) });
    await sheet.present();
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    const shown = this.loadings.create({ message }).then(async (overlay) => {
      if (!dismissed) await overlay.present();
      return overlay;
    });
    return {
      dismiss: async () => {
        dismissed = true;
        const overlay = await shown;
        await overlay.dismiss();
      },
    };
  }

  async toast(options: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({
      message: options.message,
      position: options.position,
      duration: options.durationMs,
      buttons: [{ text: options.closeButtonText, role: 'cancel' }],
    });
    await toast.present();
  }

  async modal(component: Type<unknown>, params: Record<string, unknown>): Promise<ModalHandle> {
    const modal = await this.modals.create({ component, componentProps: params });
    await modal.present();
    return { closed: modal.onDidDismiss().then(() => undefined) };
  }

  async dismissModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch {
      // No modal left to close.
    }
  }
}
