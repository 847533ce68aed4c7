import { DOCUMENT, EnvironmentInjector, Injectable, Injector, inject, type Type } from '@angular/core';
import type { AngularDelegate } from '@ionic/angular/common';
import {
  UiOverlays,
  type AlertButton,
  type AlertOptions,
  type LoadingHandle,
  type ModalHandle,
  type OverlayHandle,
  type ToastOptions,
} from '../ports/ui-overlays.port';
import { IONIC_CONFIG, IonicStart } from './provide-ionic';
import { Diagnostics } from '../ports/diagnostics.port';

export type OverlayKit = typeof import('./ionic-overlay-kit');

/** Presents an alert or sheet; its closing is listened for before it shows, so no close is missed. */
async function presented(overlay: {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}): Promise<OverlayHandle> {
  const closed = overlay.onDidDismiss().then(() => undefined);
  await overlay.present();
  return {
    closed,
    dismiss: async () => {
      await overlay.dismiss();
    },
  };
}

function ionAlert(options: AlertOptions) {
  return {
    header: options.header,
    subHeader: options.subHeader,
    message: options.message,
    buttons: ionButtons(options.buttons),
    cssClass: options.cssClass,
  };
}

function ionButtons(buttons: readonly AlertButton[]) {
  return buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler, cssClass: b.cssClass }));
}

/** Ionic's alerts, sheets, loading overlays, toasts and modals. */
@Injectable()
export class IonicUiOverlays extends UiOverlays {
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly ionic = inject(IonicStart);
  private readonly ionicConfig = inject(IONIC_CONFIG);
  private kitLoad: Promise<OverlayKit> | undefined;
  private modalCount = 0;
  private openModals = 0;
  private readonly doc = inject(DOCUMENT);
  private readonly diagnostics = inject(Diagnostics);
  private angularDelegate: AngularDelegate | undefined;

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    const { alertController } = await this.kit();
    const alert = await alertController.create(ionAlert(options));
    return presented(alert);
  }

  /**
   * Makes an alert and lays it out unseen (hidden, so out of the accessibility tree too), then removes
   * it, all in one task, so it is never painted: the first alert of that look that matters then finds
   * the alert's parts set up, their styles in the page and its fonts ready, and costs what a later one
   * costs.
   */
  async warmAlert(options: AlertOptions): Promise<void> {
    const { alertController } = await this.kit();
    const alert = await alertController.create(ionAlert(options));
    alert.style.visibility = 'hidden';
    alert.classList.remove('overlay-hidden');
    alert.getBoundingClientRect();
    alert.remove();
  }

  async actionSheet(options: { header: string; buttons: readonly AlertButton[] }): Promise<OverlayHandle> {
    const { actionSheetController } = await this.kit();
    const sheet = await actionSheetController.create({
      header: options.header,
      buttons: ionButtons(options.buttons),
    });
    return presented(sheet);
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    const shown = this.kit().then(async ({ loadingController }) => {
      const overlay = await loadingController.create({ message });
      // An overlay dismissed before it was presented is never presented; the element made for it goes,
      // or it would stay in the page, hidden, for good.
      if (dismissed) overlay.remove();
      else await overlay.present();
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
    const { toastController } = await this.kit();
    const toast = await toastController.create({
      message: options.message,
      position: options.position,
      duration: options.durationMs,
      buttons: [{ text: options.closeButtonText, role: 'cancel' }],
    });
    await toast.present();
  }

  async modal(
    component: Type<unknown>,
    params: Record<string, unknown>,
    name?: string,
  ): Promise<ModalHandle> {
    const { modalController, angularDelegate } = await this.kit();
    this.angularDelegate ??= angularDelegate(this.environmentInjector, this.ionicConfig);
    this.modalCount += 1;
    const modalId = `app-modal-${this.modalCount}`;
    const modal = await modalController.create({
      id: modalId,
      component,
      componentProps: { ...params, modalId },
      // The modal hands its own aria-label on to its dialog.
      htmlAttributes: name === undefined ? undefined : { 'aria-label': name },
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal'),
    });
    const closed = modal.onDidDismiss().then(() => undefined);
    await modal.present();
    this.hideScreensWhile(closed);
    return { closed };
  }

  /**
   * While a modal screen is up, the screens beneath it are hidden from assistive technology, so that a
   * screen reader meets one screen with one header and one footer. Only modal screens do this: the UI
   * kit's own hiding, which follows every overlay, can stay behind when an alert closes while a loading
   * overlay is still fading out.
   */
  private hideScreensWhile(closed: Promise<void>): void {
    const screens = this.doc.querySelector('ion-nav');
    if (!screens) return;
    this.openModals += 1;
    screens.setAttribute('aria-hidden', 'true');
    void closed.then(() => {
      this.openModals -= 1;
      if (this.openModals === 0) screens.removeAttribute('aria-hidden');
    });
  }

  async dismissModal(modalId?: string): Promise<void> {
    const { modalController } = await this.kit();
    try {
      await modalController.dismiss(undefined, undefined, modalId);
    } catch {
      // That modal (or, without an id, any modal) has already closed.
    }
  }

  /** Fetches the overlay code ahead of its first use (a failure is tried again on that use). */
  loadAhead(): Promise<void> {
    return this.kit().then(
      () => undefined,
      // The load's failure is noted where it fails.
      () => undefined,
    );
  }

  /** The overlay controllers, loaded on first use. */
  protected kit(): Promise<OverlayKit> {
    this.kitLoad ??= this.ionic
      .ready()
      .then(() => import('./ionic-overlay-kit'))
      .catch((error: unknown) => {
        // Every overlay waits for this load; whoever asked handles the failure, and it is noted once here.
        this.diagnostics.record('ionic-ui-overlays.kit', error);
        this.kitLoad = undefined;
        throw error;
      });
    return this.kitLoad;
  }
}
