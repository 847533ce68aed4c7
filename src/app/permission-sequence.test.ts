/*
 * Checks the order and number of permission prompts, and when push and the tracker start, by
 * running the real `PermissionSequence` and its three gates over fakes. Each test builds its own
 * `phone`, makes the calls of a signed-in start, then answers prompts by hand and looks at what
 * the fakes recorded. Every answer is followed by a flush, because the gates move on through
 * chained promises and nothing has happened yet when `answer` returns. The cases run from a first
 * start through refusals, later grants and a disabled location service to a sign-out in
 * mid-prompt.
 */
import { describe, expect, it } from 'vitest';
import type { TrackerSettings } from '../platform/ports/background-tracker.port';
import type { LocationPermission, PermissionAnswer } from '../platform/ports/permissions.port';
import type { PushOptions } from '../platform/ports/push-client.port';
import { FakeBackgroundTracker } from '../testing/fake-background-tracker';
import { FakeLocationService } from '../testing/fake-location-service';
import { FakePermissions } from '../testing/fake-permissions';
import { FakePushClient } from '../testing/fake-push-client';
import { flushQueued } from '../testing/flush';
import { trackerSettings } from './background-tracking';
import {
  SequencedBackgroundTracker,
  SequencedLocationService,
  SequencedPushClient,
} from './permission-gates';
import { PermissionSequence } from './permission-sequence';

/**
 * The push gate passes these options on unread, so their values have no effect on the outcomes
 * below.
 */
const pushOptions: PushOptions = {
  senderId: '123456789012',
  topics: ['responderEvents'],
  alert: 'true',
  badge: 'true',
  sound: 'false',
};
const settings: TrackerSettings = trackerSettings;
const noHandlers = { onRegistration: () => undefined, onNotification: () => undefined };

/** The three facilities behind one sequence, on fakes, as the app module puts them together. */
function phone(initial: { location?: LocationPermission; notifications?: PermissionAnswer } = {}) {
  // A permission left out of `initial` begins as undecided, so `phone()` with no argument is a
  // phone that will show both prompts.
  const permissions = new FakePermissions(initial);
  // All three gates must get this same instance. The queue of prompts and the asked-once flags
  // live in it, so a second instance could open a prompt beside the first.
  const sequence = new PermissionSequence(permissions);
  const push = new FakePushClient();
  const tracker = new FakeBackgroundTracker();
  const locationService = new FakeLocationService(true);
  return {
    permissions,
    push,
    tracker,
    locationService,
    pushClient: new SequencedPushClient(push, sequence),
    backgroundTracker: new SequencedBackgroundTracker(tracker, sequence),
    location: new SequencedLocationService(locationService, sequence),
  };
}

type Phone = ReturnType<typeof phone>;

/** What the app does for a signed-in responder at start: push, then the tracker, and the home screen's check. */
function start(p: Phone) {
  // Push goes first on purpose: its request for notices must still let the location prompt pass
  // ahead, which `askNotifications` does by awaiting `location()` before its own prompt.
  const client = p.pushClient.init(pushOptions, noHandlers);
  void p.backgroundTracker.stop();
  void p.backgroundTracker.configure(settings, () => undefined);
  // Not awaited, since `start` stays pending until location is granted or the wait is cancelled,
  // and awaiting it here would hang the test.
  void p.backgroundTracker.start();
  // Returned unresolved, so that a test can answer the prompt first and await the check
  // afterwards.
  const homeCheck = p.location.isOn(true);
  return { client, homeCheck };
}

describe('the first start on a phone that has decided nothing', () => {
  it('asks for location, then for notices, one prompt at a time; tracker and push start after their answers', async () => {
    const p = phone();
    const { homeCheck } = start(p);
    await flushQueued();
    // Three callers wanted the location step by now (the notice step, the tracker and the home
    // check), yet they share one promise, so the list holds a single entry.
    expect(p.permissions.prompts).toEqual(['location']);
    expect(p.tracker.running).toBe(false);
    expect(p.push.starts).toHaveLength(0);
    // The home screen's check waits for the prompt and reads nothing meanwhile.
    expect(p.locationService.asked).toBe(0);

    p.permissions.answer('location', 'granted');
    await flushQueued();
    // Stop and configure went straight through to the inner tracker; only the start was held back
    // until the grant.
    expect(p.tracker.calls).toEqual(['stop', 'configure', 'start']);
    expect(p.tracker.running).toBe(true);
    expect(await homeCheck).toBe(true);
    // The check only read: it never asked by itself.
    expect(p.locationService.mayAsk).toEqual([false]);
    // The location answer also released the notice step, which now has its own prompt open. Push
    // keeps waiting for that second answer.
    expect(p.permissions.openPrompt).toBe('notifications');
    expect(p.push.starts).toHaveLength(0);

    p.permissions.answer('notifications', 'granted');
    await flushQueued();
    expect(p.push.starts).toHaveLength(1);
    expect(p.permissions.prompts).toEqual(['location', 'notifications']);
    expect(p.permissions.mostOpenAtOnce).toBe(1);
  });

  // The two gates treat a refusal differently. `notifications()` resolves whatever the answer was,
  // so push goes ahead, while `whenLocationGranted()` resolves on a grant only.
  it('registers for push also when notices are refused, and starts no tracker when location is refused', async () => {
    const p = phone();
    start(p);
    await flushQueued();
    // Android leaves a refused permission askable ("undecided") until the second refusal.
    p.permissions.answer('location', 'undecided');
    // Needed between the answers: the notice prompt opens only after the location step has
    // settled, so there would be nothing to answer yet.
    await flushQueued();
    p.permissions.answer('notifications', 'denied');
    await flushQueued();
    expect(p.push.starts).toHaveLength(1);
    expect(p.tracker.running).toBe(false);
  });
});

describe('later starts and checks in the same run', () => {
  // Only "undecided" leads to a prompt. In the third row location reads "denied", so nothing is
  // asked and the tracker's wait never ends, while notices read "granted" and push starts without
  // waiting for location.
  it.each<[string, LocationPermission, PermissionAnswer, boolean, number]>([
    // case, location, notices, tracker runs at once, push starts at once
    ['both granted before', 'granted', 'granted', true, 1],
    ['location granted, notices refused before', 'granted', 'denied', true, 1],
    ['location refused for good before', 'denied', 'granted', false, 1],
  ])('%s: no prompt at all', async (_case, location, notifications, runs, pushStarts) => {
    const p = phone({ location, notifications });
    start(p);
    await flushQueued();
    expect(p.permissions.prompts).toEqual([]);
    expect(p.tracker.running).toBe(runs);
    expect(p.push.starts).toHaveLength(pushStarts);
  });

  // The first answer leaves location "undecided", the very value that normally triggers a prompt,
  // so it is the `locationAsked` flag alone that keeps the later checks silent.
  it('a refusal is not asked again in the run; a grant given later in the settings starts the tracker', async () => {
    const p = phone({ notifications: 'granted' });
    start(p);
    await flushQueued();
    p.permissions.answer('location', 'undecided');
    await flushQueued();
    // A second home screen, its re-checks and a second sign-in ask nothing more.
    p.locationService.answer = false;
    expect(await p.location.isOn(true)).toBe(false);
    expect(await p.location.isOn(false)).toBe(false);
    // This stop cancels the start still waiting from the first sign-in. The counter went 1, 2 in
    // `start(p)`; now it goes to 3 and then 4, so the first start wakes holding 2 and gives up,
    // and only the one holding 4 remains.
    void p.backgroundTracker.stop();
    void p.backgroundTracker.start();
    await flushQueued();
    expect(p.permissions.prompts).toEqual(['location']);
    expect(p.tracker.running).toBe(false);

    // The responder allows location in the phone's settings: the home screen's next re-check reads it.
    p.permissions.location = 'granted';
    p.locationService.answer = true;
    // Reading "granted" here is what wakes the waiting tracker: the sequence learns of a change in
    // the settings only when a check runs.
    expect(await p.location.isOn(false)).toBe(true);
    await flushQueued();
    // Two starts were requested, but only the second was still valid at the grant.
    expect(p.tracker.calls.filter((c) => c === 'start')).toEqual(['start']);
    expect(p.tracker.running).toBe(true);
  });

  it('approximate location only counts as granted: nothing is asked at the next check', async () => {
    // The phone adapters map approximate-only onto "granted"; the sequence then has nothing to ask.
    const p = phone({ location: 'granted', notifications: 'granted' });
    start(p);
    await p.location.isOn(true);
    expect(p.permissions.prompts).toEqual([]);
  });
});

describe('the location service switched off at the first start', () => {
  it('asks for notices first, and for location once the service is on, never while the notice prompt is open', async () => {
    // "off" is not "undecided", so the location step ends without a prompt and without using up
    // its one chance to ask. The notice step then moves straight on to its own prompt.
    const p = phone({ location: 'off' });
    p.locationService.answer = false;
    const { homeCheck } = start(p);
    await flushQueued();
    expect(await homeCheck).toBe(false);
    expect(p.permissions.prompts).toEqual(['notifications']);

    // The service comes on while the notice prompt is still open: the re-check's prompt waits for it.
    p.permissions.location = 'undecided';
    // Passing `false` does not prevent the prompt, as the gate ignores the argument. The request
    // joins the queue behind the open notice prompt.
    const recheck = p.location.isOn(false);
    await flushQueued();
    expect(p.permissions.openPrompt).toBe('notifications');
    expect(p.permissions.prompts).toEqual(['notifications']);
    p.permissions.answer('notifications', 'granted');
    await flushQueued();
    expect(p.permissions.openPrompt).toBe('location');
    // Set before the prompt is answered, because the inner check is read right after the answer.
    p.locationService.answer = true;
    p.permissions.answer('location', 'granted');
    expect(await recheck).toBe(true);
    await flushQueued();
    expect(p.tracker.running).toBe(true);
    expect(p.permissions.mostOpenAtOnce).toBe(1);
  });
});

describe('sign-out while a prompt is open', () => {
  it('a push client unregistered and a tracker stopped before the answer never start; the next sign-in does', async () => {
    const p = phone();
    const { client } = start(p);
    await flushQueued();
    // No inner client exists yet, so this only sets the flag that the pending start looks at once
    // notices are answered.
    await client.unregister();
    await p.backgroundTracker.stop();
    // Signing out does not withdraw the prompts: the sequence still takes both answers and keeps
    // them for the next sign-in.
    p.permissions.answer('location', 'granted');
    await flushQueued();
    p.permissions.answer('notifications', 'granted');
    await flushQueued();
    expect(p.push.starts).toHaveLength(0);
    expect(p.tracker.running).toBe(false);

    // The next sign-in in the same run: both start at once, with nothing asked again.
    start(p);
    // The notice step is already settled and the grant remembered, so both gates pass without a
    // new prompt.
    await flushQueued();
    expect(p.push.starts).toHaveLength(1);
    expect(p.tracker.running).toBe(true);
    expect(p.tracker.doubleStarts).toBe(0);
    expect(p.permissions.prompts).toEqual(['location', 'notifications']);
  });

  it('a started client is unregistered through the one it started', async () => {
    const p = phone({ location: 'granted', notifications: 'granted' });
    const { client } = start(p);
    // Without this flush the client would be unregistered before it had started, and there would
    // be no inner client to count calls on.
    await flushQueued();
    await client.unregister();
    await client.unregister();
    // The second `unregister` returns early on the flag, so the inner client sees one call.
    expect(p.push.latest?.unregisterCalls).toBe(1);
  });
});
