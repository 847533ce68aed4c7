import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicUiOverlays, type OverlayKit } from './ionic-ui-overlays';
import { IONIC_CONFIG, IonicStart } from './provide-ionic';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';
import { Diagnostics } from '../ports/diagnostics.port';

/** The modals shown, by id; dismissing an id that is not shown rejects, as Ionic's controller does. */
const shown = new Map<string, { componentProps: Record<string, unknown> }>();
const create = vi.fn();
const dismiss = vi.fn();

const alertCreate = vi.fn();

const kit = {
  modalController: { create, dismiss },
  alertController: { create: alertCreate },
  actionSheetController: {},
  loadingController: {},
  toastController: {},
  angularDelegate: () => ({ create: () => ({}) }),
};

/** The overlays over stand-ins of Ionic's controllers. */
@Injectable()
class TestOverlays extends IonicUiOverlays {
  protected override kit(): Promise<OverlayKit> {
    return Promise.resolve(kit as unknown as OverlayKit);
  }
}

class DetailScreen {}
class FormScreen {}

/** The overlays as the app's injector makes them, over the stand-ins. */
function testOverlays(): TestOverlays {
  TestBed.configureTestingModule({
    providers: [
      TestOverlays,
      IonicStart,
      { provide: IONIC_CONFIG, useValue: {} },
      { provide: Diagnostics, useClass: FakeDiagnostics },
    ],
  });
  return TestBed.inject(TestOverlays);
}

describe('IonicUiOverlays modal screens', () => {
  let overlays: TestOverlays;

  beforeEach(() => {
    shown.clear();
    create
      .mockReset()
      .mockImplementation(async (options: { id: string; componentProps: Record<string, unknown> }) => {
        shown.set(options.id, options);
        return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
      });
    dismiss.mockReset().mockImplementation(async (_data: unknown, _role: unknown, id?: string) => {
      const key = id ?? [...shown.keys()].at(-1);
      if (key === undefined || !shown.delete(key)) throw 'overlay does not exist';
      return true;
    });
    overlays = testOverlays();
  });

  it('names the dialog, and hides the screens beneath from assistive technology until the last modal closes', async () => {
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const closes: (() => void)[] = [];
    create.mockImplementation(async (options: { id: string; componentProps: Record<string, unknown> }) => {
      shown.set(options.id, options);
      return {
        present: async () => undefined,
        onDidDismiss: () => new Promise<void>((done) => closes.push(done)),
      };
    });
    try {
      await overlays.modal(DetailScreen, {}, 'Event details');
      expect(create.mock.calls[0][0].htmlAttributes).toEqual({ 'aria-label': 'Event details' });
      await overlays.modal(FormScreen, {});
      expect(nav.getAttribute('aria-hidden')).toBe('true');
      closes[1]();
      await Promise.resolve();
      expect(nav.getAttribute('aria-hidden')).toBe('true');
      closes[0]();
      await vi.waitFor(() => expect(nav.hasAttribute('aria-hidden')).toBe(false));
    } finally {
      nav.remove();
    }
  });

  it('gives each opening its own id, as a modal id and as the screen input modalId', async () => {
    await overlays.modal(DetailScreen, { currEvent: { eventNo: 'EV-1' } });
    await overlays.modal(DetailScreen, { currEvent: { eventNo: 'EV-1' } });
    const [first, second] = [...shown.entries()];
    expect(first[0]).not.toBe(second[0]);
    expect(first[1].componentProps).toEqual({ currEvent: { eventNo: 'EV-1' }, modalId: first[0] });
    expect(second[1].componentProps['modalId']).toBe(second[0]);
  });

  it('a late close of a screen that has gone closes no other screen, and does not fail', async () => {
    await overlays.modal(DetailScreen, {});
    const [detailId] = shown.keys();
    await overlays.dismissModal(detailId);
    await overlays.modal(FormScreen, {});
    await expect(overlays.dismissModal(detailId)).resolves.toBeUndefined();
    expect(shown.size).toBe(1);
    expect([...shown.keys()][0]).not.toBe(detailId);
    expect(dismiss).toHaveBeenLastCalledWith(undefined, undefined, detailId);
  });
});

describe('IonicUiOverlays alerts', () => {
  it('tells when an alert has closed, also when it closed while it was being presented', async () => {
    let closeAlert = (): void => undefined;
    const didDismiss = new Promise<void>((resolve) => (closeAlert = resolve));
    const onDidDismiss = vi.fn(() => didDismiss);
    const alertDismiss = vi.fn(async () => true);
    alertCreate.mockReset().mockResolvedValue({
      onDidDismiss,
      dismiss: alertDismiss,
      // The responder taps before the entrance animation has ended.
      present: async () => closeAlert(),
    });
    const overlays = testOverlays();
    const handle = await overlays.alert({ subHeader: 'Coming Soon!', buttons: [{ text: 'OK' }] });
    await expect(handle.closed).resolves.toBeUndefined();
    expect(alertCreate).toHaveBeenCalledWith(
      expect.objectContaining({ subHeader: 'Coming Soon!', buttons: [{ text: 'OK' }] }),
    );
    await handle.dismiss();
    expect(alertDismiss).toHaveBeenCalledOnce();
  });

  it('a warm-up lays the alert out hidden and takes it away again, never presenting it', async () => {
    // As the kit makes it: in the page, kept out of view until presented.
    const made = Object.assign(document.body.appendChild(document.createElement('ion-alert')), {
      present: vi.fn(async () => undefined),
    });
    made.classList.add('overlay-hidden');
    const laidOut: { visibility: string; hidden: boolean }[] = [];
    vi.spyOn(made, 'getBoundingClientRect').mockImplementation(() => {
      laidOut.push({ visibility: made.style.visibility, hidden: made.classList.contains('overlay-hidden') });
      return new DOMRect();
    });
    alertCreate.mockReset().mockResolvedValue(made);
    await testOverlays().warmAlert({ subHeader: 'Sample', buttons: [{ text: 'OK' }] });
    expect(laidOut).toEqual([{ visibility: 'hidden', hidden: false }]);
    expect(made.isConnected).toBe(false);
    expect(made.present).not.toHaveBeenCalled();
  });
});
