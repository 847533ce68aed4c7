/**
 * Ionic's overlay elements and their controllers. Loaded on first use, so that alerts, sheets, loading
 * overlays, toasts and modals stay off the app's start path.
 */
import { Injector, runInInjectionContext, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
  type IonicConfig,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineActionSheet();
defineAlert();
defineLoading();
defineModal();
defineToast();

/** Ionic's Angular delegate, which attaches a modal screen's component, for the whole app. */
export function angularDelegate(
  environmentInjector: EnvironmentInjector,
  config: IonicConfig,
): AngularDelegate {
  const injector = Injector.create({
    providers: [{ provide: ConfigToken, useValue: config }],
    parent: environmentInjector,
  });
  return runInInjectionContext(injector, () => new AngularDelegate());
}

export { actionSheetController, alertController, loadingController, modalController, toastController };
