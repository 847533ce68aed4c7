import type { Type } from '@angular/core';
import {
  UiOverlays,
  type AlertButton,
  type AlertOptions,
  type LoadingHandle,
  type ModalHandle,
  type OverlayHandle,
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
  name: string | undefined;
  close(): void;
}

type Sheet = { header: string; buttons: readonly AlertButton[] };

/**
 * Records every overlay a screen shows. Alerts and sheets can be answered by tapping a button by its text;
 * like the UI kit's, they stay shown until a button is tapped or they are dismissed.
 */
export class FakeUiOverlays extends UiOverlays {
  readonly alerts: AlertOptions[] = [];
  readonly sheets: Sheet[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: FakeModal[] = [];
  modalDismissals = 0;
  /** The ids given to dismissModal, in call order (undefined for a close of the top modal). */
  readonly dismissedModalIds: (string | undefined)[] = [];

  /** How each alert or sheet still shown is closed. */
  private readonly closers = new Map<AlertOptions | Sheet, () => void>();

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    this.alerts.push(options);
    return this.shown(options);
  }

  async actionSheet(options: Sheet): Promise<OverlayHandle> {
    this.sheets.push(options);
    return this.shown(options);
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

  async modal(
    component: Type<unknown>,
    params: Record<string, unknown>,
    name?: string,
  ): Promise<ModalHandle> {
    let close = (): void => undefined;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.modals.push({ component, params, name, modalId: `fake-modal-${this.modals.length + 1}`, close });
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

  /** The alerts still shown. */
  openAlerts(): AlertOptions[] {
    return this.alerts.filter((a) => this.closers.has(a));
  }

  /** The loading overlays still shown. */
  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }

  /** Taps the button with that text on the newest shown alert or sheet that has one; the tap closes it. */
  tap(text: string): void {
    const all = [...this.alerts, ...this.sheets].filter((o) => this.closers.has(o)).reverse();
    for (const overlay of all) {
      const button = overlay.buttons.find((b) => b.text === text);
      if (button) {
        button.handler?.();
        this.closers.get(overlay)?.();
        return;
      }
    }
    throw new Error(`no shown alert or sheet has a button "${text}"`);
  }

  /** Closes the newest shown alert or sheet without a button, as a tap on its backdrop does. */
  backdrop(): void {
    const open = [...this.alerts, ...this.sheets].filter((o) => this.closers.has(o));
    const newest = open.at(-1);
    if (!newest) throw new Error('no alert or sheet is shown');
    this.closers.get(newest)?.();
  }

  private shown(overlay: AlertOptions | Sheet): OverlayHandle {
    let resolve = (): void => undefined;
    const closed = new Promise<void>((done) => (resolve = done));
    const close = (): void => {
      this.closers.delete(overlay);
      resolve();
    };
    this.closers.set(overlay, close);
    return {
      closed,
      dismiss: async () => this.closers.get(overlay)?.(),
    };
  }
}
