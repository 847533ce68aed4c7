/*
 * Checks when an early current-event request is sent, who may take it and whether its reply
 * reaches the store. The first suite runs on a fake backend and looks at the calls made and the
 * promise handed over. The second puts a scripted server and a memory store behind the same class
 * and holds the reply back, so that what happens between sending and answering decides the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { ResponderSession } from '../../core/responder-session';
import { answeredEvent, FakeBackendProvider } from '../../testing/fake-backend.provider';
import { FakeConnProvider } from '../../testing/fake-conn.provider';
import { flushQueued } from '../../testing/flush';
import { memoryStore } from '../../testing/memory-store';
import { eventReply, ScriptedDispatchServer } from '../../testing/scripted-dispatch-server';
import { testAppConfig } from '../../testing/test-app-config';
import type { ConnProvider } from '../conn/conn.provider';
import type { BackendProvider } from './backend.provider';
import { CurrentEventHeadStart } from './current-event-head-start';

function headStart(online: boolean) {
  const backend = new FakeBackendProvider();
  const ahead = new CurrentEventHeadStart(
    backend as unknown as BackendProvider,
    new FakeConnProvider(online) as unknown as ConnProvider,
    new ResponderSession(),
  );
  return { backend, ahead };
}

describe('CurrentEventHeadStart', () => {
  it('sends one request and hands it over once, to a screen of the same responder', async () => {
    const { backend, ahead } = headStart(true);
    backend.reply('getCurrentEvent', answeredEvent({ id: 1, eventNo: 'EV-1' }));
    ahead.start(7);
    expect(backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    // The identifiers are compared strictly, so the text "7" does not match the number 7. This
    // failed take also clears the request, which is why start runs again before the matching take.
    expect(ahead.take('7')).toBeUndefined();
    ahead.start(7);
    await expect(ahead.take(7)).resolves.toEqual({ kind: 'success', event: { id: 1, eventNo: 'EV-1' } });
    expect(ahead.take(7)).toBeUndefined();
  });

  it('without a connection sends nothing, as the home screen would not ask either', () => {
    const { backend, ahead } = headStart(false);
    ahead.start(7);
    expect(backend.calls).toEqual([]);
    expect(ahead.take(7)).toBeUndefined();
  });
});

describe('CurrentEventHeadStart and the reply it stores', () => {
  // The session is returned as the same instance the head start holds, so ending it in a case
  // invalidates the mark that start took.
  function overServer() {
    const store = memoryStore();
    const server = new ScriptedDispatchServer(store, testAppConfig());
    const session = new ResponderSession();
    const ahead = new CurrentEventHeadStart(
      server.backend,
      new FakeConnProvider(true) as unknown as ConnProvider,
      session,
    );
    return { store, server, session, ahead };
  }
  const event = { id: 1, eventNo: 'EV-1' };

  // Each middle function runs while the request is still unanswered. Signing out or a taker's rule
  // returning false leaves currEvent undefined; with no taker, the default rule lets it be stored.
  it.each<[string, (s: ReturnType<typeof overServer>) => void, boolean]>([
    ['answered while the responder is signed in: stored', () => undefined, true],
    ['answered after a sign-out: not stored', ({ session }) => session.end(), false],
    ['the taker no longer wants it: not stored', ({ ahead }) => void ahead.take(7, () => false), false],
    ['the taker wants it: stored', ({ ahead }) => void ahead.take(7, () => true), true],
  ])('%s', async (_case, meanwhile, stored) => {
    const setup = overServer();
    const held = setup.server.hold('getCurrentEvent');
    setup.ahead.start(7);
    meanwhile(setup);
    held.release(eventReply(event));
    // The table's cases await no result promise, so the queued store write must finish before the
    // store is read.
    await flushQueued();
    expect(await setup.store.get('currEvent')).toEqual(stored ? event : undefined);
  });
});
