import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicUiLayers } from './ionic-ui-layers';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';
import { Diagnostics } from '../ports/diagnostics.port';

/** Stand-ins of the kit's overlay elements: presented ones carry an overlay index, as the kit's do. */
function overlay(
  tag: string,
  options: { presented?: boolean; hidden?: boolean; backdropDismiss?: boolean } = {},
) {
  const el = Object.assign(document.createElement(tag), {
    overlayIndex: options.presented === false ? undefined : 1,
    backdropDismiss: options.backdropDismiss ?? true,
    dismiss: vi.fn(async () => {
      el.classList.add('overlay-hidden');
      return true;
    }),
  });
  if (options.hidden) el.classList.add('overlay-hidden');
  document.body.append(el);
  return el;
}

function menu(open: boolean, moving = false) {
  const el = Object.assign(document.createElement('ion-menu'), {
    isOpen: vi.fn(async () => open),
    close: vi.fn(async () => true),
  });
  if (open || moving) el.classList.add('show-menu');
  document.body.append(el);
  return el;
}

describe('IonicUiLayers', () => {
  let layers: IonicUiLayers;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [IonicUiLayers, { provide: Diagnostics, useClass: FakeDiagnostics }],
    });
    layers = TestBed.inject(IonicUiLayers);
  });
  afterEach(() => document.body.replaceChildren());

  it('closes the overlay on top, as a tap beside it would, and leaves the one beneath', async () => {
    const beneath = overlay('ion-alert');
    const top = overlay('ion-action-sheet');
    expect(await layers.closeTopOverlay()).toBe('closed');
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(beneath.dismiss).not.toHaveBeenCalled();
    expect(await layers.closeTopOverlay()).toBe('closed');
    expect(beneath.dismiss).toHaveBeenCalledOnce();
  });

  it('finds no overlay in modal screens, toasts, closed or not yet presented overlays', async () => {
    const modal = overlay('ion-modal');
    overlay('ion-toast');
    overlay('ion-alert', { hidden: true });
    overlay('ion-alert', { presented: false });
    expect(await layers.closeTopOverlay()).toBe('none');
    expect(await layers.closeTopModal()).toBe('closed');
    expect(modal.dismiss).toHaveBeenCalledOnce();
    expect(await layers.closeTopModal()).toBe('none');
  });

  it('keeps a loading overlay, which only its own work closes', async () => {
    const loading = overlay('ion-loading', { backdropDismiss: false });
    expect(await layers.closeTopOverlay()).toBe('kept');
    expect(loading.dismiss).not.toHaveBeenCalled();
  });

  it('closes the side menu only when it is open', async () => {
    expect(await layers.closeMenu()).toBe('none');
    const shut = menu(false);
    expect(await layers.closeMenu()).toBe('none');
    expect(shut.close).not.toHaveBeenCalled();
    const open = menu(true);
    expect(await layers.closeMenu()).toBe('closed');
    expect(open.close).toHaveBeenCalledOnce();
  });

  it('keeps a menu that is still sliding, rather than let the press put the app in the background', async () => {
    const sliding = menu(false, true);
    expect(await layers.closeMenu()).toBe('kept');
    expect(sliding.close).not.toHaveBeenCalled();
  });
});
