/*
 * The event detail screen's tests: status changes, remarks, photos, directions and its topics. Long
 * because each action has its success, refusal, transport failure and overlay order to show.
 */
import { describe, expect, it } from 'vitest';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import type { EventData, UserData } from '../../core/records';
import type { DeviceOs } from '../../platform/ports/device-platform.port';
import type { BackendProvider, EventResult } from '../../providers/backend/backend.provider';
import { FakeBackendProvider } from '../../testing/fake-backend.provider';
import { cameraOptions } from '../../platform/ports/camera.port';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeDevicePlatform } from '../../testing/fake-device-platform';
import { FakeNavigationApp } from '../../testing/fake-navigation-app';
import { FakeUiOverlays } from '../../testing/fake-ui-overlays';
import { testAppConfig } from '../../testing/test-app-config';
import { DetailModalPage } from './detail-modal.page';
import { flushQueued } from '../../testing/flush';

const responder: UserData = { id: 7, mobileNo: '09170000001', firstName: 'Ana', lastName: 'Reyes' };

/**
 * A pending event with two identifiers: status changes and remarks are sent under etru_id, photos
 * under id. Overrides replace whole members, so a test that passes notes gives the full list. Each
 * call makes a new object, which lets toBe tell a returned event from the one shown before.
 */
function event(overrides: Partial<EventData> = {}): EventData {
  return {
    id: 501,
    etru_id: 'A-9001',
    eventNo: 'EV-0042',
    eventType: 'Fire',
    note: 'Smoke from a warehouse',
    address: '12 Harbour Road',
    priority: 1,
    etru_status: 'Pending',
    files: [],
    notes: [],
    ...overrides,
  };
}

/** Opens a detail screen the way the overlays do: created, then given its parameters. */
function open(shown: EventData = event(), os: DeviceOs = 'android') {
  const overlays = new FakeUiOverlays();
  const bus = new MessageBus();
  const backend = new FakeBackendProvider();
  const camera = new FakeCamera();
  const navigationApp = new FakeNavigationApp();
  const published: EventData[] = [];
  const log: string[] = [];
  // Stands in for the home screen's side of the topic. The events go to one list for their content
  // and to the shared log for their order relative to closing.
  bus.subscribe(eventTopics.newCurrEventData, (e) => {
    published.push(e);
    log.push(`published ${e.eventNo}`);
  });
  // The fake's own method is taken, bound to its object, before it is replaced; the wrapper below
  // then notes the call and passes it on, so the fake's counts and lists of dismissals keep
  // working.
  const dismissModal = overlays.dismissModal.bind(overlays);
  overlays.dismissModal = async (id?: string) => {
    log.push(`dismissModal ${id}`);
    await dismissModal(id);
  };
  const page = new DetailModalPage(
    overlays,
    bus,
    backend as unknown as BackendProvider,
    camera,
    new FakeDevicePlatform(os),
    testAppConfig(),
    navigationApp,
  );
  // The parameters arrive after construction. Assigning currEvent runs the page's setter, which
  // fills the signal that the status button is computed from.
  Object.assign(page, {
    userData: responder,
    currEvent: shown,
    // Writes to the same log as closing, so a test can show that directions are asked for before
    // the screen goes.
    getDirection: () => log.push('getDirection'),
    modalId: 'modal-3',
  });
  return { page, overlays, bus, backend, camera, navigationApp, published, log };
}

/** Taps the status button and "Continue"; the status change waits for the reply the test releases. */
async function confirmStatus(t: ReturnType<typeof open>) {
  // The reply is held before anything is tapped, because the request leaves as soon as "Continue"
  // is handled. The caller gets the handle and decides when, and with what result, the request
  // ends.
  const reply = t.backend.hold('eventChangeStatus');
  const button = t.page.statusButton();
  if (!button) throw new Error('no status button');
  t.page.statusAction(button);
  // The confirmation opens in queued work, so the queue has to run before there is a "Continue" to
  // tap; the flush after the tap lets the request go out.
  await flushQueued();
  t.overlays.tap('Continue');
  await flushQueued();
  return reply;
}

/**
 * Looks at overlays still open, so an empty list means that whatever was shown has been dismissed,
 * while the fake's loadings list keeps the dismissed ones too.
 */
const openOverlayTexts = (t: ReturnType<typeof open>) => t.overlays.openLoadings().map((l) => l.message);

describe('DetailModalPage', () => {
  it('starts on the Basic tab with an empty remark, the event shown and the cross on Android', () => {
    const t = open();
    expect(t.page.tab()).toBe('basic');
    expect(t.page.newNote()).toBe('');
    expect(t.page.currEvent.eventNo).toBe('EV-0042');
    expect(t.page.cadUrl).toBe('http://dispatch.test:8088');
    expect(t.page.closeIcon).toBe('close');
    // A second, separate screen is opened for iOS, since the platform is handed over at
    // construction.
    expect(open(event(), 'ios').page.closeIcon).toBe('arrow-back');
  });

  it.each([
    ['absent', undefined, 'Arrive In Location'],
    ['null', null, 'Arrive In Location'],
    ['the empty text', '', 'Arrive In Location'],
    ['"Pending"', 'Pending', 'Arrive In Location'],
    ['"Arrived"', 'Arrived', 'Complete Event'],
    ['"Completed"', 'Completed', 'Close'],
    ['"arrived" (other case)', 'arrived', undefined],
    ['"Pending " (trailing blank)', 'Pending ', undefined],
    ['"Cancelled"', 'Cancelled', undefined],
  ])('the right footer button for etru_status %s', (_case, etru_status, label) => {
    const shown = event();
    // The sample event is "Pending", so the absent case has to delete the member; the other cases,
    // null among them, are assigned.
    if (etru_status === undefined) delete shown.etru_status;
    else shown.etru_status = etru_status;
    // An undefined label means no button at all. The comparison is exact: "arrived" and "Pending "
    // match none of the known statuses, so the responder is offered no action for them.
    expect(open(shown).page.statusButton()?.label).toBe(label);
  });

  it('"Close" of a completed event closes the screen', () => {
    const t = open(event({ etru_status: 'Completed' }));
    const button = t.page.statusButton();
    if (!button) throw new Error('no status button');
    // This button carries the status null, which leads straight to closing with no confirmation,
    // so there is no queue to flush before the checks.
    t.page.statusAction(button);
    expect(t.overlays.dismissedModalIds).toEqual(['modal-3']);
    expect(t.backend.calls).toEqual([]);
  });

  it.each([
    ['Arrived', 'Arrive In Location — EV-0042'],
    ['Completed', 'Complete Event — EV-0042'],
  ] as const)(
    'asks for confirmation of %s, naming action and event; "Cancel" sends nothing',
    async (status, subtitle) => {
      const t = open();
      // Called directly rather than through the button, so "Completed" can be asked for although
      // the event is still pending and its button would offer "Arrived".
      t.page.changeStatus(status);
      await flushQueued();
      expect(t.overlays.alerts).toHaveLength(1);
      const confirm = t.overlays.alerts[0];
      expect(confirm.header).toBe('Confirmation');
      expect(confirm.subHeader).toBe(subtitle);
      expect(confirm.message).toBe('Are you sure you want to continue?');
      expect(confirm.buttons.map((b) => [b.text, b.cssClass])).toEqual([
        ['Cancel', undefined],
        ['Continue', 'alert-button-solid'],
      ]);
      // "Cancel" has no handler of its own. The confirmation resolves to false when the dialog
      // closes, and the change ends before a request or an overlay is started.
      t.overlays.tap('Cancel');
      await flushQueued();
      expect(t.backend.calls).toEqual([]);
      expect(t.overlays.loadings).toEqual([]);
    },
  );

  it('"Arrived" accepted: the screen stays, shows the returned event and hands it to the home screen', async () => {
    const t = open();
    const reply = await confirmStatus(t);
    // The request names the event by its etru_id, "A-9001", not by its id 501.
    expect(t.backend.calls).toEqual([{ operation: 'eventChangeStatus', args: ['A-9001', 'Arrived'] }]);
    expect(openOverlayTexts(t)).toEqual(['Processing your request. Please wait.']);
    const returned = event({ etru_status: 'Arrived', note: 'On scene' });
    reply.release({ kind: 'success', event: returned });
    await flushQueued();
    expect(t.overlays.openLoadings()).toEqual([]);
    // Identity matters here: the event from the reply replaces the shown one whole, so no member
    // of the old event can linger beside new ones.
    expect(t.page.currEvent).toBe(returned);
    expect(t.page.statusButton()?.label).toBe('Complete Event');
    expect(t.published).toEqual([returned]);
    expect(t.page.isClosed).toBe(false);
    expect(t.overlays.modalDismissals).toBe(0);
    // The one alert is the confirmation; a status change that succeeds shows no message of its
    // own.
    expect(t.overlays.alerts).toHaveLength(1);
  });

  it.each([
    ['"Arrived"', null, 'Arrived'],
    ['"Completed"', 'Arrived', 'Completed'],
  ])(
    'a returned "Completed" after asking for %s publishes the placeholder, then closes the screen',
    async (_asked, status, asked) => {
      // The starting status picks the button and so the status asked for: null leads to "Arrived",
      // "Arrived" leads to "Completed". Both rows get "Completed" back, and the first shows that
      // the returned status decides, not the requested one.
      const t = open(event({ etru_status: status }));
      const reply = await confirmStatus(t);
      expect(t.backend.callsOf('eventChangeStatus')).toEqual([['A-9001', asked]]);
      reply.release({ kind: 'success', event: event({ etru_status: 'Completed' }) });
      await flushQueued();
      // The completed event itself is not published; the home screen receives the placeholder,
      // which says that there is no current event any more.
      expect(t.published).toEqual([{ eventNo: 'N/A' }]);
      // The placeholder is published before the screen is dismissed. The shared log shows this
      // order, which the two separate lists could not.
      expect(t.log).toEqual(['published N/A', 'dismissModal modal-3']);
      expect(t.page.isClosed).toBe(true);
      expect(t.overlays.openLoadings()).toEqual([]);
    },
  );

  it.each<[string, EventResult, string]>([
    [
      'the server refuses',
      { kind: 'refused', msg: 'Event is no longer assigned to you.' },
      'Event is no longer assigned to you.',
    ],
    [
      'the request does not get through',
      { kind: 'noReply', msg: 'Something went wrong. Please check your internet connection.' },
      'Something went wrong. Please check your internet connection.',
    ],
  ])(
    'a status change that fails (%s): alert, event unchanged, nothing published',
    async (_c, result, text) => {
      const shown = event();
      const t = open(shown);
      const reply = await confirmStatus(t);
      reply.release(result);
      await flushQueued();
      expect(t.overlays.openLoadings()).toEqual([]);
      // The confirmation is the first alert, so the failure message is the last one.
      expect(t.overlays.alertTexts().at(-1)).toBe(text);
      // The same object is still shown: a failed change returns before the event is displayed or
      // published.
      expect(t.page.currEvent).toBe(shown);
      expect(t.published).toEqual([]);
      expect(t.page.isClosed).toBe(false);
    },
  );

  it.each([
    ['eventRemoved', eventTopics.eventRemoved, 999],
    ['eventClosed', eventTopics.eventClosed, 'another'],
    ['eventRemoved for its own event', eventTopics.eventRemoved, 501],
  ] as const)('a notice on %s closes the screen, whatever the id', (_c, topic, id) => {
    const t = open();
    // The handlers for these topics take no argument, so 999 and "another" close the screen just
    // as its own 501 does. The bus delivers at once, and no flush is needed.
    t.bus.publish(topic, id);
    expect(t.overlays.dismissedModalIds).toEqual(['modal-3']);
    // Left means unsubscribed: later notices reach nothing here.
    t.bus.publish(eventTopics.eventClosed, 501);
    t.bus.publish(eventTopics.closeDetail);
    // This topic would replace the shown event if the screen still listened, so the unchanged
    // "EV-0042" below shows that leaving ended this subscription as well as the closing ones.
    t.bus.publish(eventTopics.detailNewEventData, event({ eventNo: 'EV-9' }));
    expect(t.overlays.dismissedModalIds).toEqual(['modal-3']);
    expect(t.page.currEvent.eventNo).toBe('EV-0042');
  });

  it('closeDetail closes the screen; detailNewEventData replaces the shown event', () => {
    const t = open();
    const fresh = event({
      notes: [{ from: 'Dispatch', note: 'Backup on the way', date: '2026-12-22', time: '10:01' }],
    });
    t.bus.publish(eventTopics.detailNewEventData, fresh);
    // The screen shows the very object that was published and makes no copy, so a publisher that
    // changed it later would change what is shown.
    expect(t.page.currEvent).toBe(fresh);
    t.bus.publish(eventTopics.closeDetail);
    expect(t.overlays.dismissedModalIds).toEqual(['modal-3']);
  });

  it('a completion after the screen closed still ends its overlay and publishes, without closing again', async () => {
    const t = open();
    const reply = await confirmStatus(t);
    // Closes the screen while its request is still waiting. The request is not cancelled, so its
    // reply has to be handled by a screen that is already gone.
    t.bus.publish(eventTopics.eventClosed, 501);
    expect(t.page.isClosed).toBe(true);
    reply.release({ kind: 'success', event: event({ etru_status: 'Completed' }) });
    await flushQueued();
    expect(t.overlays.openLoadings()).toEqual([]);
    // The home screen still has to learn of the completion, or it would keep an event that is
    // finished; only the closing step has nothing left to do.
    expect(t.published).toEqual([{ eventNo: 'N/A' }]);
    expect(t.overlays.dismissedModalIds).toEqual(['modal-3']);
  });

  it('a refusal and an "Arrived" that arrive after closing still end their overlay, alert and publish', async () => {
    const t = open();
    const first = await confirmStatus(t);
    t.bus.publish(eventTopics.closeDetail);
    first.release({ kind: 'refused', msg: 'Not allowed.' });
    await flushQueued();
    expect(t.overlays.alertTexts().at(-1)).toBe('Not allowed.');
    // Puts the refusal's alert away before the next confirmation opens.
    t.overlays.tap('OK');
    // The tap guard is free again after the refusal, and closing does not block it, so the same
    // page can run a second request.
    const second = await confirmStatus(t);
    const arrived = event({ etru_status: 'Arrived' });
    second.release({ kind: 'success', event: arrived });
    await flushQueued();
    // One dismissal for each of the two requests: an overlay left open would cover the home
    // screen, and a count of 2 would mean that one request touched another's overlay.
    expect(t.overlays.loadings.map((l) => l.dismissCount)).toEqual([1, 1]);
    expect(t.published).toEqual([arrived]);
    // The single dismissal comes from closeDetail; neither reply closes the screen again.
    expect(t.overlays.modalDismissals).toBe(1);
  });

  describe('a second tap while an action runs', () => {
    it('status: no second confirmation and one request; after the reply, or a confirmation closed without a choice, the next tap asks again', async () => {
      const t = open();
      const button = t.page.statusButton();
      if (!button) throw new Error('no status button');
      t.page.statusAction(button);
      // The guard is taken by the first tap before its dialog opens, so this tap is dropped even
      // though no alert is on the screen yet.
      t.page.statusAction(button);
      await flushQueued();
      expect(t.overlays.alerts).toHaveLength(1);
      // The confirmation is already open, so confirmStatus, which taps the status button itself,
      // does not fit here. The reply is held first, then "Continue" is tapped.
      const reply = await (async () => {
        const held = t.backend.hold('eventChangeStatus');
        t.overlays.tap('Continue');
        await flushQueued();
        return held;
      })();
      // The confirmation is closed by now, but the guard runs from the first dialog to the reply,
      // so a tap during the request is dropped too.
      t.page.statusAction(button);
      await flushQueued();
      expect(t.overlays.alerts).toHaveLength(1);
      reply.release({ kind: 'success', event: event({ etru_status: 'Arrived' }) });
      await flushQueued();
      expect(t.backend.callsOf('eventChangeStatus')).toEqual([['A-9001', 'Arrived']]);

      const next = t.page.statusButton();
      if (!next) throw new Error('no status button');
      t.page.statusAction(next);
      await flushQueued();
      // Closing without a choice counts as "Cancel": the wait for an answer ends with false. If it
      // never ended, the guard would stay taken and the button would do nothing from then on.
      t.overlays.backdrop();
      await flushQueued();
      t.page.statusAction(next);
      await flushQueued();
      // Only open alerts are counted here, since the fake's full list also holds the confirmations
      // that were closed earlier.
      expect(t.overlays.openAlerts().map((a) => a.header)).toEqual(['Confirmation']);
      expect(t.backend.callsOf('eventChangeStatus')).toHaveLength(1);
    });

    it('remark: one request; the next tap after the reply sends again', async () => {
      const t = open();
      t.page.newNote.set('Road blocked');
      const reply = t.backend.hold('eventNewNote');
      // Not awaited, because the reply is held and the promise cannot settle yet. The request has
      // already gone out when the call returns.
      const first = t.page.sendNote();
      // A dropped tap must settle on its own; if it waited for the first one, this line would
      // never finish, as the reply is released only below.
      await t.page.sendNote();
      expect(t.backend.callsOf('eventNewNote')).toHaveLength(1);
      expect(t.overlays.loadings).toHaveLength(1);
      reply.release({ kind: 'refused', msg: 'Event is busy.' });
      // Waits until the first run has ended and its guard is free; a tap before that would be
      // dropped and the count would stay at 1.
      await first;
      t.backend.reply('eventNewNote', { kind: 'refused', msg: 'Event is busy.' });
      await t.page.sendNote();
      expect(t.backend.callsOf('eventNewNote')).toHaveLength(2);
    });

    it('photo: one sheet and one upload; a sheet closed without a choice lets the next tap offer it again', async () => {
      const t = open();
      t.page.upload();
      t.page.upload();
      await flushQueued();
      expect(t.overlays.sheets).toHaveLength(1);
      // The path is set before "Camera" is tapped, because the camera is asked as soon as the
      // sheet has its answer.
      t.camera.yieldPath('/tmp/a.jpg');
      const reply = t.backend.hold('upload');
      t.overlays.tap('Camera');
      await flushQueued();
      // While the upload is running, a new tap is dropped. This differs from the wait for the
      // picker, which a new tap may replace.
      t.page.upload();
      await flushQueued();
      expect(t.overlays.sheets).toHaveLength(1);
      reply.release({ kind: 'success', event: event(), msg: 'File has been uploaded successfully.' });
      await flushQueued();
      expect(t.backend.callsOf('upload')).toHaveLength(1);
      t.page.upload();
      await flushQueued();
      t.overlays.backdrop();
      await flushQueued();
      t.page.upload();
      await flushQueued();
      // The three sheets are the one that led to the upload, the one closed by the backdrop and
      // the one now open.
      expect(t.overlays.sheets).toHaveLength(3);
    });

    it('photo: a picker that never answers leaves the button alive; the next tap picks anew and uploads that picture', async () => {
      const t = open();
      // The answers are used in order: the first pick never settles, the second gives the path.
      t.camera.yieldNever().yieldPath('/tmp/b.jpg');
      t.backend.reply('upload', {
        kind: 'success',
        event: event(),
        msg: 'File has been uploaded successfully.',
      });
      t.page.upload();
      await flushQueued();
      t.overlays.tap('Photo Gallery');
      await flushQueued();
      // The wait for the picker is the one part of the action that a new tap can take over. The
      // first run then gets REPLACED and returns without an alert or an upload, and a new sheet
      // opens.
      t.page.upload();
      await flushQueued();
      expect(t.overlays.sheets).toHaveLength(2);
      t.overlays.tap('Camera');
      await flushQueued();
      expect(t.camera.requests.map((r) => r.source)).toEqual(['photos', 'camera']);
      // The third argument of an upload is the path. One entry shows that the abandoned pick sent
      // nothing.
      expect(t.backend.callsOf('upload').map((args) => args[2])).toEqual(['/tmp/b.jpg']);
      // The pick given up says nothing: the only alert is the upload's.
      expect(t.overlays.alertTexts()).toEqual(['File has been uploaded successfully.']);
    });
  });

  it('a screen closed by the UI kit itself is left, and never closed a second time', () => {
    const t = open();
    // The kit calls both hooks on its way out, so leaving has to bear being run twice. Afterwards
    // neither a notice nor a direct dismiss may reach the overlays, hence a count of 0.
    t.page.ionViewWillLeave();
    t.page.ngOnDestroy();
    t.bus.publish(eventTopics.eventRemoved, 501);
    t.page.dismiss();
    expect(t.overlays.modalDismissals).toBe(0);
  });

  it('"Get Direction" asks the home screen for directions, then closes', () => {
    const t = open();
    t.page.parentGetDirection();
    expect(t.log).toEqual(['getDirection', 'dismissModal modal-3']);
    // The first call has closed the screen already, so this one is ignored; a second request could
    // hit another modal or none.
    t.page.dismiss();
    expect(t.overlays.modalDismissals).toBe(1);
  });

  describe('navigate', () => {
    it('hands the event position to the navigation app and stays open', async () => {
      const t = open(event({ lat: 14.5995, long: 120.9842 }));
      await t.page.navigate();
      expect(t.navigationApp.destinations).toEqual([{ lat: 14.5995, long: 120.9842 }]);
      expect(t.overlays.alertTexts()).toEqual([]);
      expect(t.overlays.modalDismissals).toBe(0);
    });

    it('a position in plain decimal text goes as its number, as the map draws it', async () => {
      // The casts put texts where numbers are declared, as a reply read from JSON could do. The
      // navigation app must receive numbers, sign included.
      const t = open(event({ lat: '14.5995' as never, long: '-120.9842' as never }));
      await t.page.navigate();
      expect(t.navigationApp.destinations).toEqual([{ lat: 14.5995, long: -120.9842 }]);
    });

    it('a second tap while the navigation app is being opened opens nothing more', async () => {
      const t = open(event({ lat: 14.5995, long: 120.9842 }));
      let handedOver = (): void => undefined;
      // The Promise constructor runs its function at once, so handedOver holds the real resolver
      // before the first tap. Until it is called, the app counts as still being opened.
      t.navigationApp.handOver = new Promise((done) => (handedOver = done));
      const first = t.page.navigate();
      await t.page.navigate();
      handedOver();
      await first;
      expect(t.navigationApp.destinations).toHaveLength(1);
      // Takes the finished hand-over away; the guard is free after the first run, so this tap
      // reaches the app as the second destination.
      t.navigationApp.handOver = undefined;
      await t.page.navigate();
      expect(t.navigationApp.destinations).toHaveLength(2);
    });

    // The last column counts how often the navigation app was asked: 0 where the position is
    // rejected beforehand, 1 where the app was asked and did not open. The text "0x0C" needs its
    // own row because Number would turn it into 12, a latitude within range.
    it.each<[string, Partial<EventData>, boolean, string, number]>([
      ['no position', {}, true, 'This event has no position to navigate to.', 0],
      [
        'a position in hexadecimal text',
        { lat: '0x0C' as never, long: 120 },
        true,
        'This event has no position to navigate to.',
        0,
      ],
      [
        'a latitude beyond the pole',
        { lat: 95, long: 120 },
        true,
        'This event has no position to navigate to.',
        0,
      ],
      [
        'no app that opens',
        { lat: 1, long: 2 },
        false,
        'No navigation app could be opened on this phone.',
        1,
      ],
    ])('%s: an alert says so', async (_case, position, opens, text, asked) => {
      const t = open(event(position));
      t.navigationApp.opens = opens;
      await t.page.navigate();
      expect(t.overlays.alertTexts()).toEqual([text]);
      expect(t.navigationApp.destinations).toHaveLength(asked);
    });
  });

  describe('sendNote', () => {
    it('refuses the empty text only; a text of blanks is sent', async () => {
      const t = open();
      await t.page.sendNote();
      expect(t.overlays.alertTexts()).toEqual(['Please enter remarks.']);
      expect(t.backend.calls).toEqual([]);
      t.page.newNote.set('   ');
      t.backend.hold('eventNewNote');
      // The reply is held and never released, so this promise is left alone; awaiting it would
      // hang the test. The request is already recorded when the call returns.
      void t.page.sendNote();
      expect(t.backend.calls).toEqual([{ operation: 'eventNewNote', args: ['A-9001', '   '] }]);
    });

    it('a remark accepted empties the input and shows the returned remarks; nothing is published', async () => {
      const t = open();
      const reply = t.backend.hold('eventNewNote');
      t.page.newNote.set('Two casualties, need ambulance');
      void t.page.sendNote();
      expect(openOverlayTexts(t)).toEqual(['Processing your request. Please wait.']);
      const returned = event({
        notes: [
          { from: 'Ana Reyes', note: 'Two casualties, need ambulance', date: '2026-12-22', time: '10:05' },
        ],
      });
      reply.release({ kind: 'success', event: returned });
      await flushQueued();
      expect(t.overlays.openLoadings()).toEqual([]);
      // The input is emptied only after success, so what was typed stays available until the
      // server has taken it.
      expect(t.page.newNote()).toBe('');
      expect(t.page.currEvent).toBe(returned);
      // In contrast to a status change, a remark updates this screen alone and the home screen is
      // not told.
      expect(t.published).toEqual([]);
      expect(t.overlays.alerts).toEqual([]);
    });

    it('a remark refused keeps the text and the event, and shows the message', async () => {
      const shown = event();
      const t = open(shown);
      t.backend.reply('eventNewNote', { kind: 'refused', msg: 'Event is already closed.' });
      t.page.newNote.set('Road blocked');
      await t.page.sendNote();
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alertTexts()).toEqual(['Event is already closed.']);
      // The text stays in the input, so the responder can send it again without typing it anew.
      expect(t.page.newNote()).toBe('Road blocked');
      expect(t.page.currEvent).toBe(shown);
    });
  });

  describe('upload', () => {
    // The sheet itself and the camera options are tested with their shared helpers.
    it.each([
      ['Camera', [cameraOptions('camera')]],
      ['Photo Gallery', [cameraOptions('photos')]],
      ['Cancel', []],
    ] as const)(
      '"%s" on the source sheet: the picture asked of the camera, with the shared options',
      async (button, requests) => {
        const t = open();
        t.page.upload();
        await flushQueued();
        expect(t.overlays.sheets).toHaveLength(1);
        t.overlays.tap(button);
        await flushQueued();
        // "Cancel" gives no source, so the action ends before the camera is asked and the list
        // stays empty.
        expect(t.camera.requests).toEqual(requests);
      },
    );

    it('uploads the cleaned path under the user id and the event id, then shows the returned event and the message', async () => {
      const t = open();
      const reply = t.backend.hold('upload');
      t.camera.yieldPath('file:///storage/emulated/0/Pictures/IMG_0042.jpg?1700000000');
      // Called without the sheet and outside the tap guard's run, which shows that the picker's
      // answer still comes through when there is nothing to replace.
      void t.page.doUpload('photos');
      await flushQueued();
      // The arguments are the responder's id 7, the event's id 501 and the path, from which the
      // question mark and the digits after it have been cut.
      expect(t.backend.calls).toEqual([
        { operation: 'upload', args: [7, 501, 'file:///storage/emulated/0/Pictures/IMG_0042.jpg'] },
      ]);
      expect(openOverlayTexts(t)).toEqual(['Processing your request. Please wait.']);
      const returned = event({ files: [{ webPath: '/uploads/IMG_0042.jpg' }] });
      reply.release({ kind: 'success', event: returned, msg: 'File has been uploaded successfully.' });
      await flushQueued();
      expect(t.page.currEvent).toBe(returned);
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alertTexts()).toEqual(['File has been uploaded successfully.']);
      expect(t.published).toEqual([]);
    });

    it('an upload that fails shows its message and keeps the event', async () => {
      const shown = event();
      const t = open(shown);
      t.backend.reply('upload', {
        kind: 'noReply',
        msg: 'Upload failed. Please try again or check your internet connection.',
      });
      t.camera.yieldPath('blob:http://127.0.0.1:8100/0b1c#/scene.jpg');
      await t.page.doUpload('camera');
      // The "#" and what follows it stay in the path: cutting there would lose the file name
      // scene.jpg.
      expect(t.backend.callsOf('upload')).toEqual([[7, 501, 'blob:http://127.0.0.1:8100/0b1c#/scene.jpg']]);
      expect(t.page.currEvent).toBe(shown);
      expect(t.overlays.openLoadings()).toEqual([]);
      expect(t.overlays.alertTexts()).toEqual([
        'Upload failed. Please try again or check your internet connection.',
      ]);
    });

    it('no picture from the camera: the alert, and nothing is uploaded or overlaid', async () => {
      const t = open();
      t.camera.yieldFailure();
      await t.page.doUpload('camera');
      expect(t.overlays.alertTexts()).toEqual(['Something went wrong. Please try again.']);
      expect(t.backend.calls).toEqual([]);
      // The processing overlay starts with the request, after the picture is there, so a failed
      // pick has no overlay to dismiss.
      expect(t.overlays.loadings).toEqual([]);
    });
  });
});
