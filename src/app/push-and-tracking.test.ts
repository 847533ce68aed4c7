/*
 * Drives the session service over fake ports and checks what a sign-in sets going: the push
 * client, the tracker, and the requests and bus messages that follow from them. Most tests go
 * through `signedIn`, which starts the service for Ana, lets queued work finish, and hands back
 * the fakes with lists of what was sent. A test then plays the platform's part by calling the
 * handlers the service gave to the latest push client, or by having the tracker report a position.
 * Token tests must flush queued work before they look, since a token is sent only after its store
 * write settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventTopics } from '../core/event-topics';
import { LocalStore } from '../core/local-store';
import { MessageBus } from '../core/message-bus';
import type { ApiResult } from '../core/api-result';
import type { Identifier, UserData } from '../core/records';
import type { DeviceOs } from '../platform/ports/device-platform.port';
import type { PushNotice } from '../platform/ports/push-client.port';
import { FakeBackgroundTracker } from '../testing/fake-background-tracker';
import { FakeDevicePlatform } from '../testing/fake-device-platform';
import { FakePushClient } from '../testing/fake-push-client';
import { FakeStoreBackend } from '../testing/fake-store-backend';
import { testAppConfig } from '../testing/test-app-config';
import { appParts, createSessionService } from '../testing/app-harness';
import { flushQueued } from '../testing/flush';
import { trackerSettings } from './background-tracking';

/**
 * One identifier is a number and the other a text, so a test that switches from Ana to Ben also
 * shows that both kinds reach the requests unchanged.
 */
const ana: UserData = { id: 7, firstName: 'Ana', lastName: 'Reyes' };
const ben: UserData = { id: 'r-2', firstName: 'Ben', lastName: 'Cruz' };

/** A session on fakes started for Ana, so push and tracker have started once. */
async function signedIn(options: { os?: DeviceOs; geoPosition?: () => Promise<ApiResult> } = {}) {
  const backend = new FakeStoreBackend('memory', true);
  const store = new LocalStore([backend]);
  const bus = new MessageBus();
  const push = new FakePushClient();
  const tracker = new FakeBackgroundTracker();
  // What the store held under fcmToken at the moment each fcmDevice call was made.
  const fcmDevice: { token: string; id: Identifier; storedToken: string | undefined }[] = [];
  const auth = {
    fcmDevice: async (data: { token: string; id: Identifier }): Promise<ApiResult> => {
      // Reading the back end inside the call is what proves the order: had the token been sent
      // before its write, `storedToken` would not hold it yet.
      fcmDevice.push({ ...data, storedToken: backend.values.get('fcmToken') });
      return { kind: 'refused', msg: 'refused' };
    },
  };
  // A spy, so tests can compare the full list of calls; each call carries the responder's id, the
  // latitude and the longitude.
  const geoPosition = vi.fn(options.geoPosition ?? (async (): Promise<ApiResult> => ({ kind: 'success' })));
  const service = createSessionService(
    appParts({
      store,
      bus,
      push,
      tracker,
      auth,
      backend: { geoPosition },
      device: new FakeDevicePlatform(options.os ?? 'android'),
      config: testAppConfig({ fcmSenderId: '123456789012' }),
    }),
  );
  service.start(ana);
  // Lets the promise work queued by the start settle, so that what a test sees later comes from
  // its own steps.
  await flushQueued();
  const published: [string, unknown][] = [];
  for (const [key, code] of Object.entries(eventTopics)) {
    // Sign-in messages are not collected in `published`; a test that cares about them subscribes
    // with a spy of its own.
    if (key === 'newUserData') continue;
    // Records the topic's key name rather than its code, so expectations read like the `type` of a
    // notice.
    bus.subscribe(code, (payload: unknown) => void published.push([key, payload]));
  }
  return { service, bus, push, tracker, fcmDevice, geoPosition, published, backend };
}

const notice = (data: Record<string, unknown>, foreground = true): PushNotice => ({ foreground, data });

describe('SessionService start', () => {
  it('takes the responder, sends the current event ahead, then starts push before the tracker', async () => {
    const parts = appParts();
    const service = createSessionService(parts);
    let trackerCallsAtPush: number | undefined;
    // Kept and bound before the spy takes its place: calling `parts.push.init` from inside the
    // mock would call the mock again without end.
    const init = parts.push.init.bind(parts.push);
    vi.spyOn(parts.push, 'init').mockImplementation((options, handlers) => {
      trackerCallsAtPush = parts.tracker.calls.length;
      return init(options, handlers);
    });
    service.start(ana);
    expect(service.userData()).toEqual(ana);
    expect(parts.headStart.starts).toEqual([7]);
    // Zero tracker calls at the moment push starts means that not even the tracker's `stop` came
    // before it.
    expect(trackerCallsAtPush).toBe(0);
    expect(parts.tracker.calls).toEqual(['stop', 'configure', 'start']);
  });
});

describe('SessionService initPush', () => {
  it('starts the client with the sender number, the responder topic, and alert and badge without sound', async () => {
    const t = await signedIn();
    expect(t.push.starts).toHaveLength(1);
    expect(t.push.latest?.options).toEqual({
      senderId: '123456789012',
      topics: ['responderEvents'],
      alert: 'true',
      badge: 'true',
      sound: 'false',
    });
    expect(t.service.pushObj).toBeDefined();
  });

  it('publishes a foreground eventAssigned once with its id, and nothing for a background one', async () => {
    const t = await signedIn();
    t.push.latest?.handlers.onNotification(notice({ type: 'eventAssigned', id: 41 }, false));
    // The background notice is sent first, so the single entry expected below can only come from
    // the foreground one.
    expect(t.published).toEqual([]);
    t.push.latest?.handlers.onNotification(notice({ type: 'eventAssigned', id: 41 }));
    expect(t.published).toEqual([['eventAssigned', 41]]);
  });

  it('passes every identifier topic on with its id unchanged, text or number', async () => {
    const t = await signedIn();
    // '0041' would lose its zeros if turned into a number, and 0 would be dropped by a truth test;
    // both pass because `noticeTopic` looks only at the type of `id`.
    const sent: [string, Identifier][] = [
      ['eventAssigned', '0041'],
      ['eventRemoved', 41],
      ['eventClosed', 'e-9'],
      ['newNote', 0],
      ['newFile', 12.5],
      ['newEvent', ''],
    ];
    for (const [type, id] of sent) t.push.latest?.handlers.onNotification(notice({ type, id }));
    expect(t.published).toEqual(sent);
  });

  // The rows cover each check in `noticeTopic`: a type that is not text, a name that is not an own
  // key of the topic table, a topic that carries no identifier, and an `id` that is neither number
  // nor text. The array row matters because ['eventAssigned'] used as a property key would turn
  // into the valid name.
  it.each([
    ['an unknown type', { type: 'eventExploded', id: 1 }],
    ['"constructor"', { type: 'constructor', id: 1 }],
    ['"__proto__"', { type: '__proto__', id: 1 }],
    ['"toString"', { type: 'toString', id: 1 }],
    ['"hasOwnProperty"', { type: 'hasOwnProperty', id: 1 }],
    ['a topic code in place of its key name', { type: 'evta', id: 1 }],
    ['a type that is no text', { type: ['eventAssigned'], id: 1 }],
    ['no type', { id: 1 }],
    ['appResumed, which carries no identifier', { type: 'appResumed', id: 1 }],
    ['newCurrEventData, which carries a record', { type: 'newCurrEventData', id: 1 }],
    ['closeDetail', { type: 'closeDetail', id: 1 }],
    ['newUserData', { type: 'newUserData', id: 1 }],
    ['an id that is a record', { type: 'eventAssigned', id: { id: 1 } }],
    ['an id that is null', { type: 'eventAssigned', id: null }],
    ['no id', { type: 'eventRemoved' }],
  ])('publishes nothing for %s', async (_case, data) => {
    const t = await signedIn();
    const signIns = vi.fn();
    // `published` leaves this topic out, so without this spy a notice posing as a sign-in would go
    // unnoticed.
    t.bus.subscribe(eventTopics.newUserData, signIns);
    t.push.latest?.handlers.onNotification(notice(data));
    expect(t.published).toEqual([]);
    expect(signIns).not.toHaveBeenCalled();
  });

  it('after further sign-ins publishes each notice once, and unregisters each replaced client', async () => {
    const t = await signedIn();
    t.service.start(ben);
    t.service.start(ana);
    expect(t.push.starts).toHaveLength(3);
    // Each start unregisters the client before it, so of three clients the first two are
    // unregistered once and the last is still in use.
    expect(t.push.starts.map((s) => s.unregisterCalls)).toEqual([1, 1, 0]);
    // Even a push service that kept calling the replaced clients' handlers reaches the bus once.
    t.push.noticeEverywhere(notice({ type: 'newNote', id: 5 }));
    // The three clients' handlers hold start numbers 1, 2 and 3 while the service's count stands
    // at 3, so only the last one publishes.
    expect(t.published).toEqual([['newNote', 5]]);
  });

  it('stores the token before fcmDevice is called, and sends it with the responder signed in then', async () => {
    const t = await signedIn();
    t.push.latest?.handlers.onRegistration('tok-ana');
    // The handler has returned but the store write is still pending, and the send waits for it.
    expect(t.fcmDevice).toEqual([]);
    await flushQueued();
    // The back end holds the value as JSON text, hence the inner quotes in `storedToken`.
    expect(t.fcmDevice).toEqual([{ token: 'tok-ana', id: 7, storedToken: '"tok-ana"' }]);

    t.service.start(ben);
    // Both clients receive this token, but Ana's was replaced, so one request is expected and not
    // two.
    t.push.registerEverywhere('tok-ben');
    await flushQueued();
    expect(t.fcmDevice.slice(1)).toEqual([{ token: 'tok-ben', id: 'r-2', storedToken: '"tok-ben"' }]);
  });

  it('does not send the token of a client replaced while the token was being stored', async () => {
    const t = await signedIn();
    t.push.latest?.handlers.onRegistration('tok-old');
    // Ben's start falls between the write and its completion. When the write settles a responder
    // is signed in, yet the start number no longer matches; without that second check the old
    // client's token would be sent under Ben's id.
    t.service.start(ben);
    await flushQueued();
    expect(t.fcmDevice).toEqual([]);
  });

  it('sends no token when the store cannot keep it', async () => {
    const t = await signedIn();
    // Only the next write fails; the rejection goes to the diagnostics and the sending step is
    // skipped.
    vi.spyOn(t.backend, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    t.push.latest?.handlers.onRegistration('tok-1');
    await flushQueued();
    expect(t.fcmDevice).toEqual([]);
  });
});

describe('SessionService initBackgroundGeolocation', () => {
  it('stops, configures with the tracker settings and starts', async () => {
    const t = await signedIn();
    expect(t.tracker.calls).toEqual(['stop', 'configure', 'start']);
    // `toBe` asks for the very same settings object, not an equal copy.
    expect(t.tracker.settings).toBe(trackerSettings);
  });

  it('restarts on a second sign-in and sends each report once, under the new responder', async () => {
    const t = await signedIn();
    t.service.start(ben);
    await flushQueued();
    expect(t.tracker.calls).toEqual(['stop', 'configure', 'start', 'stop', 'configure', 'start']);
    expect(t.tracker.doubleStarts).toBe(0);
    t.tracker.report({ lat: 14.6, long: 121.03 });
    // The handler looks up the responder when a report arrives, so the same handler serves Ana
    // first and Ben later. Comparing the whole call list also rules out a second request for one
    // report.
    expect(t.geoPosition.mock.calls).toEqual([['r-2', 14.6, 121.03]]);
  });

  it('on Android sends reports without finishing', async () => {
    const t = await signedIn({ os: 'android' });
    t.tracker.report({ lat: 1, long: 2 });
    expect(t.tracker.calls).not.toContain('finish');
  });

  it('on iOS finishes after every report at once, also when the request never succeeds', async () => {
    let fail: (() => void) | undefined;
    const t = await signedIn({
      os: 'ios',
      geoPosition: () =>
        new Promise<ApiResult>((resolve) => {
          // The request stays open until the test calls `fail`, which lets it look at the tracker
          // while no answer has come.
          fail = () => resolve({ kind: 'noReply', msg: 'Something went wrong.' });
        }),
    });
    t.tracker.report({ lat: 1, long: 2 });
    // `finish` has been called with the request still open, so it does not wait for the server.
    expect(t.tracker.calls.at(-1)).toBe('finish');
    fail?.();
    t.tracker.report({ lat: 3, long: 4 });
    // Dropping the first three calls (stop, configure, start) leaves one `finish` for each of the
    // two reports; the failed reply added none.
    expect(t.tracker.calls.slice(3)).toEqual(['finish', 'finish']);
    expect(t.geoPosition).toHaveBeenCalledTimes(2);
  });
});
