import type { Type } from '@angular/core';
import {
  UiOverlays,
  type AlertButton,
  type AlertOptions,
  type LoadingHandle,
  type ModalHandle,
  type ToastOptions,
} from '../platform/ports/ui-overlays.port';

export interface FakeLoading {
  message: string;
  dismissed: boolean;
  /** How many times dismiss was called. */
  dismissCount: number;
}

export interface FakeModal {
  component: Type<unknown>;
  /** The parameters as the caller gave them (without the `modalId` the screen also receives). */
  params: Record<string, unknown>;
  modalId: string;
  close(): void;
}

/**
 * Records every overlay a screen shows. Alerts and sheets can be answered by tapping a button by its text.
 */
export class FakeUiOverlays extends UiOverlays {
  readonly alerts: AlertOptions[] = [];
  readonly sheets: { header: string; buttons: readonly AlertButton[] }[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: FakeModal[] = [];
  modalDismissals = 0;
  /** The ids given to dismissModal, in call order (undefined for a close of the top modal). */
  readonly dismissedModalIds: (string | undefined)[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async actionSheet(options: { header: string; buttons: readonly AlertButton[] }): Promise<void> {
    this.sheets.push(options);
  }

  loading(message: string): LoadingHandle {
    const entry: FakeLoading = { message, dismissed: false, dismissCount: 0 };
    this.loadings.push(entry);
    return {
      dismiss: async () => {
        entry.dismissed = true;
        entry.dismissCount += 1;
      },
    };
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async modal(component: Type<unknown>, params: Record<string, unknown>): Promise<ModalHandle> {
    let close = (): void => undefined;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.modals.push({ component, params, modalId: `fake-modal-${this.modals.length + 1}`, close });
    return { closed };
  }

  async dismissModal(modalId?: string): Promise<void> {
    this.modalDismissals += 1;
    this.dismissedModalIds.push(modalId);
  }

  /** The sub-titles of the plain alerts shown so far (the showAlert pattern). */
  alertTexts(): (string | undefined)[] {
    return this.alerts.map((a) => a.subHeader ?? a.message);
  }

  /** The loading overlays still shown. */
  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }

  /** Taps the button with that text on the newest alert or sheet that has one. */
  tap(text: string): void {
    const all = [...this.alerts, ...this.sheets].reverse();
    for (const overlay of all) {
      const button = overlay.buttons.find((b) => b.text === text);
      if (button) {
        button.handler?.();
        return;
      }
    }
    throw new Error(`no shown alert or sheet has a button "${text}"`);
  }
}
