/*
 * Drives EventFormModalPage against fakes for overlays, backend, camera and platform, with a real
 * MessageBus carrying the position reports. Cases build their page through `open()`, queue replies
 * or pictures on the fakes ahead of the tap that consumes them, call the methods behind the
 * buttons, and let pending promises settle with `flushQueued()` before reading results. Alerts,
 * the `myEvent` callback and modal closings all write to one shared `log`, so a case can assert
 * their order as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import type { EventTypeInfo, GeoPos, NewEventParams, UserData } from '../../core/records';
import type { BackendProvider, EventNewResult } from '../../providers/backend/backend.provider';
import { FakeBackendProvider } from '../../testing/fake-backend.provider';
import { cameraOptions } from '../../platform/ports/camera.port';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeDevicePlatform } from '../../testing/fake-device-platform';
import { FakeUiOverlays } from '../../testing/fake-ui-overlays';
import { refused } from '../../testing/scripted-replies';
import { EventFormModalPage } from './event-form-modal.page';
import { flushQueued } from '../../testing/flush';

const responder: UserData = { id: 7, mobileNo: '09170000001', firstName: 'Ana', lastName: 'Reyes' };
/**
 * One code is text and the other a number, so the cases see both kinds reach `eventType_code`
 * unconverted.
 */
const types: EventTypeInfo[] = [
  { description: 'Fire', inAppCode: 'FIR' },
  { description: 'Medical Emergency', inAppCode: 12 },
];

/** Opens a form the way the overlays do: created, then given its parameters. */
function open(params: { eventTypes?: EventTypeInfo[]; geoPos?: GeoPos } = {}) {
  const overlays = new FakeUiOverlays();
  const bus = new MessageBus();
  const backend = new FakeBackendProvider();
  const camera = new FakeCamera();
  const log: string[] = [];
  const page = new EventFormModalPage(
    overlays,
    bus,
    backend as unknown as BackendProvider,
    camera,
    new FakeDevicePlatform('ios'),
  );
  // Keep the original, bound to its object, before replacing it: the wrapper below delegates to
  // it, and calling `overlays.alert` there would recurse endlessly.
  const alert = overlays.alert.bind(overlays);
  overlays.alert = (options) => {
    log.push(`alert ${options.subHeader}`);
    return alert(options);
  };
  const dismissModal = overlays.dismissModal.bind(overlays);
  overlays.dismissModal = async (id?: string) => {
    // Logged before the await, so the entry marks when closing was requested, not when it
    // finished.
    log.push(`dismissModal ${id}`);
    await dismissModal(id);
  };
  // Assigned after construction, when the page is already subscribed to positions. `geoPos` is an
  // accessor, so assigning it runs the setter and writes the page's signal; it is skipped entirely
  // when the caller gave no such key.
  Object.assign(page, {
    userData: responder,
    eventTypes: params.eventTypes ?? types,
    myEvent: () => log.push('myEvent'),
    modalId: 'modal-4',
    ...('geoPos' in params ? { geoPos: params.geoPos } : {}),
  });
  /** The request record of each eventNew so far, checking that it went with the signed-in responder. */
  const requests = (): NewEventParams[] =>
    backend.callsOf('eventNew').map(([request, userData]) => {
      // `toBe` compares identity: the request must go out with the very object given as parameter,
      // not a copy.
      expect(userData).toBe(responder);
      return request;
    });
  return { page, overlays, bus, backend, camera, log, requests };
}

describe('EventFormModalPage', () => {
  it('starts with the first type, empty remarks, no picture and the opening position', () => {
    const t = open({ geoPos: { lat: 14.5995, long: 120.9842 } });
    expect(t.page.form()).toEqual({ eventType: 0, note: '', img: { src: null, uri: '' } });
    expect(t.page.geoPos).toEqual({ lat: 14.5995, long: 120.9842 });
    expect(t.page.closeIcon).toBe('arrow-back');
  });

  it('"Send" without a position: the type, its code, the prefixed remarks and no picture', () => {
    const t = open();
    // Holding the reply keeps the request pending, so the loading is still open when checked
    // below. No flush is needed, because `send()` runs synchronously as far as the backend call.
    t.backend.hold('eventNew');
    t.page.chooseEventType(1);
    t.page.setNote('Collapsed at the market');
    t.page.send();
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual(['Processing request. Please wait...']);
    // `toEqual` treats an undefined property like a missing one, so this shows that no position is
    // sent, not that the two keys exist.
    expect(t.requests()).toEqual([
      {
        lat: undefined,
        long: undefined,
        note: 'Medical Emergency: Collapsed at the market',
        img: { src: null, uri: '' },
        eventType_code: 12,
        eventType_desc: 'Medical Emergency',
      },
    ]);
  });

  it('empty remarks still get the prefix; the newest position report is sent', () => {
    const t = open({ geoPos: { lat: 10, long: 120 } });
    // Latitude 0 is a valid position on the equator. The page reads `geoPos?.lat`, which keeps 0;
    // a truthiness test would lose it.
    t.bus.publish(eventTopics.geoPos, { lat: 0, long: 121.25 });
    expect(t.page.geoPos).toEqual({ lat: 0, long: 121.25 });
    t.page.send();
    expect(t.requests()).toMatchObject([{ note: 'Fire: ', lat: 0, long: 121.25, eventType_code: 'FIR' }]);
  });

  it('a request accepted: the message, then the home screen fetches its event, then the form closes', async () => {
    const t = open();
    t.backend.reply('eventNew', {
      kind: 'success',
      msg: 'Request sent. Event no. 12 has been created.',
    });
    t.page.send();
    await flushQueued();
    // The loading is dismissed as soon as the reply arrives, before the alert is shown, so the two
    // don't overlap.
    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.log).toEqual([
      'alert Request sent. Event no. 12 has been created.',
      'myEvent',
      'dismissModal modal-4',
    ]);
    expect(t.page.isClosed).toBe(true);
    // Left: position reports no longer reach the form.
    t.bus.publish(eventTopics.geoPos, { lat: 1, long: 2 });
    expect(t.page.geoPos).toBeUndefined();
  });

  // Refusals go through `msgText`, which falls back to the general failure text when there is
  // nothing to show. Successes alert only when `isReadableMsg` accepts the text, so a missing or
  // blank one goes straight on to the fetch and the closing.
  it.each<[string, EventNewResult, string[]]>([
    [
      'a refusal without a msg',
      refused(),
      ['alert Something went wrong. Please check your internet connection.'],
    ],
    [
      'a refusal with an empty msg',
      refused(''),
      ['alert Something went wrong. Please check your internet connection.'],
    ],
    // A failure text after a success would invite the responder to raise the event again.
    ['a success without a msg', { kind: 'success' }, ['myEvent', 'dismissModal modal-4']],
    ['a success with a msg of blanks', { kind: 'success', msg: '  ' }, ['myEvent', 'dismissModal modal-4']],
  ])('%s', async (_case, result, log) => {
    const t = open();
    t.backend.reply('eventNew', result);
    t.page.send();
    await flushQueued();
    expect(t.log).toEqual(log);
  });

  it('a second tap on "Send" or "Send With Picture" while a request runs sends nothing more', async () => {
    const t = open();
    // While this reply is held, the page's TapGuard stays occupied. The wait for the backend isn't
    // marked replaceable, so later taps are dropped instead of taking over.
    const reply = t.backend.hold('eventNew');
    t.page.send();
    t.page.send();
    t.page.sendWithImg();
    await flushQueued();
    expect(t.requests()).toHaveLength(1);
    // Not even the source sheet opened: the guard rejected the tap before the body of
    // `sendWithImg()` could run.
    expect(t.overlays.sheets).toEqual([]);
    reply.release({ kind: 'refused', msg: 'Invalid mobile number.' });
    await flushQueued();
    // The refusal has freed the guard, so this tap opens a sheet. The unanswered sheet then
    // occupies the guard in turn, which is why the `send()` after it adds no second request.
    t.page.sendWithImg();
    t.page.send();
    await flushQueued();
    expect(t.overlays.sheets).toHaveLength(1);
    expect(t.requests()).toHaveLength(1);
  });

  it('a picker that never answers leaves both buttons alive: "Send With Picture" picks anew, "Send" goes without', async () => {
    const t = open();
    t.backend.reply('eventNew', { kind: 'refused', msg: 'Invalid mobile number.' });
    // Consumed in order, one per pick: the first hangs, the second delivers a picture, the third
    // hangs again.
    t.camera.yieldNever().yieldPath('/tmp/cam.jpg').yieldNever();
    t.page.sendWithImg();
    await flushQueued();
    t.overlays.tap('Photo Gallery');
    await flushQueued();
    // Takes over from the hanging pick. The old wait resolves to `REPLACED` and returns without an
    // alert, while this tap brings up a new sheet.
    t.page.sendWithImg();
    await flushQueued();
    t.overlays.tap('Camera');
    await flushQueued();
    expect(t.requests().map((r) => r.img)).toEqual([{ src: 'camera', uri: '/tmp/cam.jpg' }]);

    t.page.sendWithImg();
    await flushQueued();
    t.overlays.tap('Photo Gallery');
    await flushQueued();
    t.backend.reply('eventNew', { kind: 'refused', msg: 'Assistance server busy.' });
    // The hanging pick had already set `src` to 'photos'. `send()` resets it to null before
    // building the request, hence camera, then null in the list below.
    t.page.send();
    await flushQueued();
    expect(t.requests().map((r) => r.img.src)).toEqual(['camera', null]);
    // The picks given up say nothing: the only alerts are the two replies'.
    expect(t.log).toEqual(['alert Invalid mobile number.', 'alert Assistance server busy.']);
  });

  it('a refused request keeps type, remarks and picture; "Send" then goes without the picture', async () => {
    const t = open();
    t.backend.reply('eventNew', { kind: 'refused', msg: 'Invalid mobile number.' });
    t.page.chooseEventType(1);
    t.page.setNote('Need backup');
    // The query part after the file name is cut off by `cleanPicturePath`, so both the request and
    // the kept form hold the path ending in `.jpg`.
    t.camera.yieldPath('file:///storage/DCIM/IMG_7.jpg?1700000000');
    // Awaiting this covers the picture and the request's reply, so no flush is needed.
    await t.page.getImgAndSend('photos');
    expect(t.camera.requests.map((r) => r.source)).toEqual(['photos']);
    expect(t.requests()[0].img).toEqual({ src: 'photos', uri: 'file:///storage/DCIM/IMG_7.jpg' });
    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.log).toEqual(['alert Invalid mobile number.']);
    expect(t.page.isClosed).toBe(false);
    expect(t.page.form()).toEqual({
      eventType: 1,
      note: 'Need backup',
      img: { src: 'photos', uri: 'file:///storage/DCIM/IMG_7.jpg' },
    });

    t.page.send();
    await flushQueued();
    // Only `src` is cleared by `send()`; the `uri` of the last picture stays in the form and
    // travels along. A null `src` is what marks the request as having no picture.
    expect(t.requests()[1]).toMatchObject({
      note: 'Medical Emergency: Need backup',
      eventType_code: 12,
      img: { src: null, uri: 'file:///storage/DCIM/IMG_7.jpg' },
    });
  });

  // The sheet itself and the camera options are tested with their shared helpers.
  it('"Send With Picture" asks for a source: "Cancel" takes and sends nothing, "Camera" takes the picture and sends it', async () => {
    const t = open();
    t.page.sendWithImg();
    await flushQueued();
    // Cancelling yields no source, so `sendWithImg()` ends there and frees the guard for the
    // second tap below.
    t.overlays.tap('Cancel');
    await flushQueued();
    expect(t.camera.requests).toEqual([]);
    expect(t.requests()).toEqual([]);
    t.camera.yieldPath('/tmp/cam.jpg');
    t.page.sendWithImg();
    await flushQueued();
    t.overlays.tap('Camera');
    await flushQueued();
    expect(t.camera.requests).toEqual([cameraOptions('camera')]);
    expect(t.requests()[0].img).toEqual({ src: 'camera', uri: '/tmp/cam.jpg' });
  });

  it('no picture from the camera: the alert, nothing sent, the form stays', async () => {
    const t = open();
    // The camera answers with a result whose `ok` is false. The page returns before `doRequest()`,
    // so no loading is opened either.
    t.camera.yieldFailure();
    await t.page.getImgAndSend('camera');
    expect(t.log).toEqual(['alert Something went wrong. Please try again.']);
    expect(t.backend.calls).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
    expect(t.page.isClosed).toBe(false);
  });

  // `chooseEventType` takes any number without a range check; the lookup in `doRequest()` catches
  // both rows. Index 0 of an empty list and index 5 of two entries are each undefined, which gives
  // the alert before a loading or request starts.
  it.each([
    ['an empty list', [] as EventTypeInfo[], 0],
    ['no entry at the chosen position', types, 5],
  ])('%s of event types: "Send" sends nothing', async (_c, eventTypes, position) => {
    const t = open({ eventTypes });
    t.page.chooseEventType(position);
    t.page.send();
    await flushQueued();
    expect(t.log).toEqual(['alert Event type is required. Please contact your administrator.']);
    expect(t.backend.calls).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
  });

  // The type is looked up only in `doRequest()`, which runs after the camera has answered, so the
  // responder takes a picture that is then not sent.
  it('an empty list of event types: "Send With Picture" takes the picture first, then refuses', async () => {
    const t = open({ eventTypes: [] });
    t.camera.yieldPath('/tmp/cam.jpg');
    await t.page.getImgAndSend('camera');
    expect(t.camera.requests).toHaveLength(1);
    expect(t.log).toEqual(['alert Event type is required. Please contact your administrator.']);
    expect(t.backend.calls).toEqual([]);
  });

  it('the close button closes the form once and unsubscribes it', () => {
    const t = open();
    t.page.dismiss();
    // Closing again must have no effect: a second dismissal would otherwise ask the overlays to
    // close the same modal id twice.
    t.page.dismiss();
    expect(t.overlays.dismissedModalIds).toEqual(['modal-4']);
    t.bus.publish(eventTopics.geoPos, { lat: 1, long: 2 });
    expect(t.page.geoPos).toBeUndefined();
  });
});
