import { DOCUMENT, inject, Injectable } from '@angular/core';
import { UiLayers, type LayerClose } from '../ports/ui-layers.port';
import { Diagnostics } from '../ports/diagnostics.port';

/** What the kit's overlay elements (alert, sheet, loading, popover, modal) offer. */
interface OverlayElement extends HTMLElement {
  /** Set while the overlay is presented; absent before it is. */
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Overlays that the back button closes before a modal screen; a toast covers nothing and stays. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker';
const MODALS = 'ion-modal';
/** The role the kit itself gives an overlay closed by the back button or a tap beside it. */
const BACKDROP = 'backdrop';

/**
 * The UI kit's layers, read from the document the way the kit finds its own top overlay: the presented
 * one of the kind that comes last. Before the kit has drawn anything there is nothing to close, so the
 * kit's code is never loaded for this.
 */
@Injectable()
export class IonicUiLayers extends UiLayers {
  private readonly doc = inject(DOCUMENT);
  private readonly diagnostics = inject(Diagnostics);

  closeTopOverlay(): Promise<LayerClose> {
    return this.closeTop(OVERLAYS);
  }

  closeTopModal(): Promise<LayerClose> {
    return this.closeTop(MODALS);
  }

  /**
   * The kit draws a menu (`show-menu`) from the moment it starts to slide in until it has slid out, but
   * tells it open, and lets it be closed, only once it has come to rest: a menu on the move is kept.
   */
  async closeMenu(): Promise<LayerClose> {
    const menus = Array.from(this.doc.querySelectorAll<MenuElement>('ion-menu'));
    for (const menu of menus) {
      try {
        if (typeof menu.isOpen === 'function' && (await menu.isOpen())) {
          await menu.close();
          return 'closed';
        }
      } catch (error) {
        this.diagnostics.record('ionic-ui-layers.closeMenu', error);
        // A menu that cannot tell or close: as one on the move.
        return 'kept';
      }
      if (menu.classList.contains('show-menu')) return 'kept';
    }
    return 'none';
  }

  private async closeTop(selector: string): Promise<LayerClose> {
    const top = Array.from(this.doc.querySelectorAll<OverlayElement>(selector))
      .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
      .at(-1);
    if (!top || typeof top.dismiss !== 'function') return 'none';
    // One that a tap beside it may not close (a loading overlay) is not closed by the back button either.
    if (top.backdropDismiss === false) return 'kept';
    try {
      await top.dismiss(undefined, BACKDROP);
    } catch {
      // Closed meanwhile by its own work.
    }
    return 'closed';
  }
}
