import { describe, expect, it } from 'vitest';
import { answeredEvent, FakeBackendProvider } from '../../testing/fake-backend.provider';
import { FakeConnProvider } from '../../testing/fake-conn.provider';
import type { ConnProvider } from '../conn/conn.provider';
import type { BackendProvider } from './backend.provider';
import { CurrentEventHeadStart } from './current-event-head-start';

function headStart(online: boolean) {
  const backend = new FakeBackendProvider();
  const ahead = new CurrentEventHeadStart(
    backend as unknown as BackendProvider,
    new FakeConnProvider(online) as unknown as ConnProvider,
  );
  return { backend, ahead };
}

describe('CurrentEventHeadStart', () => {
  it('sends one request and hands it over once, to a screen of the same responder', async () => {
    const { backend, ahead } = headStart(true);
    backend.reply('getCurrentEvent', answeredEvent({ id: 1, eventNo: 'EV-1' }));
    ahead.start(7);
    expect(backend.callsOf('getCurrentEvent')).toEqual([[7]]);
    expect(ahead.take('7')).toBeUndefined();
    ahead.start(7);
    await expect(ahead.take(7)).resolves.toEqual({ success: true, event: { id: 1, eventNo: 'EV-1' } });
    expect(ahead.take(7)).toBeUndefined();
  });

  it('without a connection sends nothing, as the home screen would not ask either', () => {
    const { backend, ahead } = headStart(false);
    ahead.start(7);
    expect(backend.calls).toEqual([]);
    expect(ahead.take(7)).toBeUndefined();
  });
});
