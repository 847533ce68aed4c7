import type { Type } from '@angular/core';

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
  /** A look of the app's own for the button (`alert-button-solid`: the filled, primary choice). */
  cssClass?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: readonly AlertButton[];
  /** A look of the app's own for the whole alert (`assignment-card`: the full-screen assignment). */
  cssClass?: string;
}

export interface ToastOptions {
  message: string;
  position: 'top' | 'middle' | 'bottom';
  closeButtonText: string;
  durationMs: number;
}

/** An alert or a choice sheet that is being shown. */
export interface OverlayHandle {
  /** Resolves when it has closed, however it closed (a button, the backdrop, `dismiss`). */
  readonly closed: Promise<void>;
  /** Closes it; once it has closed, nothing happens. */
  dismiss(): Promise<void>;
}

/** A loading overlay that is being shown; dismiss works at any time, also before it has appeared. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** A modal screen that is being shown. */
export interface ModalHandle {
  /** Resolves when the modal has been closed, however it closed. */
  readonly closed: Promise<void>;
}

/** The UI kit's overlays: alerts, choice sheets, loading overlays, toasts and modal screens. */
export abstract class UiOverlays {
  /** Presents an alert; resolves when it is shown. */
  abstract alert(options: AlertOptions): Promise<OverlayHandle>;
  /** Presents a sheet of choices (a title and buttons, one of them cancelling); resolves when it is shown. */
  abstract actionSheet(options: { header: string; buttons: readonly AlertButton[] }): Promise<OverlayHandle>;
  /** Creates and presents a loading overlay with that text. */
  abstract loading(message: string): LoadingHandle;
  abstract toast(options: ToastOptions): Promise<void>;
  /**
   * Presents a modal screen with named parameters as its inputs. The screen also receives its own
   * `modalId` (a fresh text for every opening), with which it closes itself through `dismissModal`.
   * `name` is the accessible name of the modal's dialog.
   */
  abstract modal(
    component: Type<unknown>,
    params: Record<string, unknown>,
    name?: string,
  ): Promise<ModalHandle>;
  /**
   * Closes the modal screen with that id, and only that one: once it has closed, nothing happens, so a
   * late close can never close another screen. Without an id, closes the modal screen on top, if any.
   */
  abstract dismissModal(modalId?: string): Promise<void>;
}
