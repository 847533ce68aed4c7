/*
 * Drives the push client through a double of the messaging plugin that keeps its listeners by
 * event name and logs its calls in order. The tests start a client, let its queued work run, then
 * emit plugin events and compare the tokens and notices that reached the handlers. The log shows
 * the order of the steps, which matters at the start and when one client replaces another. The
 * next token and the app state are module variables that a test may change midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOs } from '../ports/device-platform.port';
import type { PushNotice, PushOptions } from '../ports/push-client.port';
import { flushQueued } from '../../testing/flush';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

type Listener = (event: Record<string, unknown>) => void;
/**
 * Holds a list for each event name, so listeners of two clients can be registered side by side and
 * emit reaches them all.
 */
const listeners = new Map<string, Listener[]>();
/**
 * One log for several plugin methods: separate mock records would not show at a glance which
 * method ran before which.
 */
const calls: string[] = [];
let nextToken = 'tok-1';
let active = true;

const messaging = {
  addListener: vi.fn(async (name: string, listener: Listener) => {
    calls.push(`listen ${name}`);
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return { remove: async () => undefined };
  }),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  subscribeToTopic: vi.fn(async ({ topic }: { topic: string }) => void calls.push(`topic ${topic}`)),
  getToken: vi.fn(async () => {
    calls.push('getToken');
    return { token: nextToken };
  }),
  removeAllListeners: vi.fn(async () => {
    // Emptying the map makes the double behave like the plugin: events emitted afterwards reach
    // nobody.
    calls.push('removeAllListeners');
    listeners.clear();
  }),
  deleteToken: vi.fn(async () => void calls.push('deleteToken')),
  createChannel: vi.fn(async (channel: { id: string }) => void calls.push(`channel ${channel.id}`)),
  deleteChannel: vi.fn(async ({ id }: { id: string }) => void calls.push(`delete channel ${id}`)),
};

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: messaging,
  Importance: { High: 4 },
  Visibility: { Public: 1 },
}));
// Reads active at the moment of the call, so a test can move the app to the background between two
// notices.
vi.mock('@capacitor/app', () => ({ App: { getState: async () => ({ isActive: active }) } }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { FirebasePushClient } = await import('./firebase-push-client');

const options: PushOptions = {
  senderId: '123456789012',
  topics: ['responderEvents'],
  alert: 'true',
  badge: 'true',
  sound: 'false',
};
const emit = (name: string, event: Record<string, unknown>) =>
  (listeners.get(name) ?? []).forEach((listener) => listener(event));

/**
 * Collects what the handlers receive in fresh arrays for each call. The client itself begins only
 * with start(), so a test can change the doubles first.
 */
function client(os: DeviceOs = 'android') {
  const tokens: string[] = [];
  const notices: PushNotice[] = [];
  const adapter = new FirebasePushClient(new FakeDiagnostics(), { os });
  const handlers = {
    onRegistration: (token: string) => void tokens.push(token),
    onNotification: (notice: PushNotice) => void notices.push(notice),
  };
  return { adapter, handlers, tokens, notices, start: () => adapter.init(options, handlers) };
}

describe('FirebasePushClient', () => {
  beforeEach(() => {
    listeners.clear();
    // Emptied in place, because the doubles hold on to this very array.
    calls.length = 0;
    vi.clearAllMocks();
    nextToken = 'tok-1';
    active = true;
  });

  it('listens, subscribes to the topic on Android and reports the token once, asking no permission', async () => {
    const t = client('android');
    t.start();
    await flushQueued();
    // The whole log is compared, so the order counts too: the listeners are in place before the
    // token is asked for, and the new channel is created before the retired one is deleted.
    expect(calls).toEqual([
      'listen tokenReceived',
      'listen notificationReceived',
      'listen notificationActionPerformed',
      'channel dispatch_alerts_v2',
      'delete channel dispatch_alerts',
      'topic responderEvents',
      'getToken',
    ]);
    // The app's permission sequence has asked before the client starts; a second request here could
    // come while another prompt is open.
    expect(messaging.requestPermissions).not.toHaveBeenCalled();
    // The channel that the manifest names as the default one, sounding the carried alarm tone and
    // vibrating under the option name the plugin's Android code reads ("vibration"); the channel of
    // earlier releases, created without vibration, is deleted.
    expect(messaging.createChannel).toHaveBeenCalledWith({
      id: 'dispatch_alerts_v2',
      name: 'Dispatch alerts',
      description: 'Assignments and changes to your event from the dispatch centre',
      importance: 4,
      visibility: 1,
      sound: 'dispatch_alarm.wav',
      vibration: true,
    });
    // The plugin also announces the same token as an event.
    emit('tokenReceived', { token: 'tok-1' });
    // "tok-1" has now arrived twice, from getToken and as an event, and "tok-2" once; the handler
    // is told of two tokens, not three.
    emit('tokenReceived', { token: 'tok-2' });
    expect(t.tokens).toEqual(['tok-1', 'tok-2']);
  });

  it('subscribes to no topic on iOS and registers', async () => {
    const t = client('ios');
    t.start();
    await flushQueued();
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    expect(messaging.createChannel).not.toHaveBeenCalled();
    expect(messaging.deleteChannel).not.toHaveBeenCalled();
    expect(t.tokens).toEqual(['tok-1']);
  });

  it('reports nothing when the token cannot be had', async () => {
    // Fails one call only, so the double answers again in later tests.
    messaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const t = client();
    t.start();
    await flushQueued();
    expect(t.tokens).toEqual([]);
  });

  it('reports an oversized or strange token as no token, by the same rule as every push client', async () => {
    // About 21 million characters. This one comes through getToken, the next ones as events, so
    // the rule is checked on both ways in: of four values, only "tok-3" reaches the handler.
    nextToken = 'T'.repeat(20 * 1024 * 1024);
    const t = client();
    t.start();
    await flushQueued();
    emit('tokenReceived', { token: 'tok with blank' });
    emit('tokenReceived', { token: 42 });
    emit('tokenReceived', { token: 'tok-3' });
    expect(t.tokens).toEqual(['tok-3']);
  });

  it('flags received notices by the app state, taps as background, and keeps only object data', async () => {
    const t = client();
    t.start();
    await flushQueued();
    emit('notificationReceived', { notification: { data: { type: 'eventAssigned', id: '41' } } });
    // Lets the first notice settle while the app still counts as active, before the flag changes.
    await flushQueued();
    active = false;
    emit('notificationReceived', { notification: { data: { type: 'newNote', id: '9' } } });
    await flushQueued();
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { type: 'newFile' } } });
    // Data that is not an object does not drop the notice: it arrives with empty data.
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: 'junk' } });
    await flushQueued();
    expect(t.notices).toEqual([
      { foreground: true, data: { type: 'eventAssigned', id: '41' } },
      { foreground: false, data: { type: 'newNote', id: '9' } },
      { foreground: false, data: { type: 'newFile' } },
      { foreground: false, data: {} },
    ]);
  });

  it('unregisters once: handlers detach at once, then listeners go and the token is deleted', async () => {
    const t = client();
    const pushClient = t.start();
    await flushQueued();
    // Not awaited yet: the notice emitted next falls into the time while unregistering is still
    // under way, and it must not reach the handler.
    const done = pushClient.unregister();
    emit('notificationReceived', { notification: { data: { type: 'eventAssigned', id: 1 } } });
    await done;
    // A second call must be harmless: the counts below stay at one removal of listeners and one
    // deleted token.
    await pushClient.unregister();
    await flushQueued();
    expect(t.notices).toEqual([]);
    expect(messaging.removeAllListeners).toHaveBeenCalledOnce();
    expect(messaging.deleteToken).toHaveBeenCalledOnce();
  });

  it('lets a later client listen and ask for its token only after the earlier one is gone', async () => {
    const t = client();
    const first = t.start();
    // Deliberately not awaited, so the second client is started while the first is still being
    // taken down.
    void first.unregister();
    nextToken = 'tok-2';
    const tokens: string[] = [];
    t.adapter.init(options, { ...t.handlers, onRegistration: (token) => void tokens.push(token) });
    await flushQueued();
    await flushQueued();
    expect(calls.indexOf('deleteToken')).toBeLessThan(calls.lastIndexOf('getToken'));
    // The first client was unregistered before it came to ask for a token, so the single request
    // belongs to the second one. It comes after the deletion; the other way round, the deletion
    // would take away the token just handed out.
    expect(calls.filter((c) => c === 'getToken')).toHaveLength(1);
    expect(t.tokens).toEqual([]);
    expect(tokens).toEqual(['tok-2']);
  });
});
