import { Directive, type OnDestroy } from '@angular/core';
import { showAlert, showLoading } from './shared/alert-loading';
import { SubscriptionGroup, type MessageBus } from '../core/message-bus';
import type { DevicePlatformPort } from '../platform/ports/device-platform.port';
import type { LoadingHandle, UiOverlays } from '../platform/ports/ui-overlays.port';

/**
 * What the modal screens share: the header's close icon; a screen closes only its own modal and never
 * twice, and it drops its bus handlers exactly once, whatever closed it (its own close, or the UI kit's).
 */
@Directive()
export abstract class ModalScreen implements OnDestroy {
  /** This screen's own modal, by which it closes itself (given by the overlays). */
  modalId: string | undefined;
  loading: LoadingHandle | undefined;
  /** The header's close icon: a back arrow on iOS, a cross elsewhere. */
  readonly closeIcon: string;
  /** The screen's bus handlers, subscribed at creation and dropped together when it is left. */
  protected readonly subscriptions: SubscriptionGroup;
  private closed = false;

  protected constructor(
    protected readonly overlays: UiOverlays,
    protected readonly bus: MessageBus,
    devicePlatform: DevicePlatformPort,
  ) {
    this.closeIcon = devicePlatform.os === 'ios' ? 'arrow-back' : 'close';
    this.subscriptions = new SubscriptionGroup(bus);
  }

  /** Whether the screen has been closed (or left in any other way). */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes the screen, uncovering the home screen; a screen already closed is not closed again. */
  dismiss(): void {
    if (this.closed) return;
    this.leave();
    void this.overlays.dismissModal(this.modalId);
  }

  /** Ionic calls this when the modal is about to close, however it was closed. */
  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  showAlert(text: string): void {
    showAlert(this.overlays, text);
  }

  showLoading(text: string): LoadingHandle {
    this.loading = showLoading(this.overlays, text);
    return this.loading;
  }

  private leave(): void {
    if (this.closed) return;
    this.closed = true;
    this.subscriptions.dispose();
  }
}
