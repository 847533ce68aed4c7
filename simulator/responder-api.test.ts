/** The responder API over HTTP: sign-in and sign-out, push tokens, event queries and event updates. */
import { describe, expect, it } from 'vitest';
import {
  control,
  login,
  now,
  post,
  responderApi,
  signed,
  useTestSimulator,
  type Value,
  withApp,
} from './test-client';

/**
 * Drives the responder operations over HTTP and checks both the replies and, through
 * `t.sim.state`, what the simulator kept. The tests lean on seeded data: responder 7 holds
 * assignment 5001 of event 101, while responder R-208 has no current event. Some tests use that
 * data up, for instance by unassigning or completing 5001, and later ones need it back, so each
 * must start from fresh state. Dispatcher actions go through `control`, responder requests through
 * `post`.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('account operations', () => {
  it('signs in with the demo password and refuses a wrong one', async () => {
    const ok = await post(api('login'), login('demo', 'demo123'));
    expect(ok).toMatchObject({ success: true, userData: { id: 7, firstName: 'Dana', lastName: 'Reyes' } });
    expect((ok['userData'] as Record<string, unknown>)['mobileNo']).toBe('09171234567');
    // This account's id is text where the first one's is a number; ids must come back in the JSON
    // type they have.
    const textId = await post(api('login'), login('medic', 'medic123'));
    expect(textId).toMatchObject({ success: true, userData: { id: 'R-208' } });
    for (const [user, password] of [
      ['demo', 'wrong'],
      ['nobody', 'demo123'],
      ['', ''],
      [' demo', 'demo123'],
    ]) {
      // A wrong password, an unknown user, empty fields and a leading space all get the same exact
      // reply, so names are not trimmed and the message does not tell which part was wrong.
      expect(await post(api('login'), login(user as string, password as string))).toEqual({
        success: false,
        msg: 'Invalid username or password.',
      });
    }
  });

  it('signs out, keeping the sign-out with its token (null when none)', async () => {
    // The pairs follow the order of the operation's members in operations.ts, which is also the
    // order of its digest.
    const out = signed([
      ['reqTime', now()],
      ['id', 7],
      ['fcmToken', null],
    ]);
    expect(await post(api('logout'), out)).toMatchObject({ success: true });
    // Matching against an array also fixes its length, so exactly one sign-out may have been kept.
    expect(t.sim.state.signOuts).toMatchObject([{ id: 7, fcmToken: null }]);
    const unknown = signed([
      ['reqTime', now()],
      ['id', 99],
      ['fcmToken', 'x'],
    ]);
    expect(await post(api('logout'), unknown)).toEqual({ success: false, msg: 'Unknown responder.' });
  });

  it('registers a push token for a responder and refuses an unknown responder', async () => {
    const ok = signed([
      ['reqTime', now()],
      ['token', 'tok-1'],
      ['responderUser_id', 'R-208'],
    ]);
    expect(await post(api('fcm-device'), ok)).toMatchObject({ success: true });
    // The success reply does not show whom the token belongs to, so the table is read directly;
    // push notices are addressed by this link.
    expect(t.sim.state.tokens.get('tok-1')?.responderId).toBe('R-208');
    const bad = signed([
      ['reqTime', now()],
      ['token', 'tok-2'],
      ['responderUser_id', 'R-999'],
    ]);
    expect(await post(api('fcm-device'), bad)).toEqual({ success: false, msg: 'Unknown responder.' });
  });
});

describe('event queries', () => {
  it('answers the current event of a responder and refuses one with none', async () => {
    const mine = await post(api('get_current_event'), withApp([['userId', 7]]));
    // `id` is the event's own id, while `etru_id` names its assignment to this responder; later
    // requests use one or the other.
    expect(mine).toMatchObject({
      success: true,
      event: { id: 101, etru_id: 5001, eventNo: 'EV-0101', etru_status: 'Pending', mapIcon: 'ambulance.png' },
    });
    const event = mine['event'] as Record<string, unknown>;
    // Only the presence of these members is required, so further ones may be added to an event
    // without breaking this.
    expect(Object.keys(event)).toEqual(
      expect.arrayContaining(['note', 'address', 'priority', 'lat', 'long', 'files', 'notes']),
    );
    const none = await post(api('get_current_event'), withApp([['userId', 'R-208']]));
    expect(none).toMatchObject({ success: false });
  });

  it('answers an event by its assignment and refuses an unknown one', async () => {
    // `get_event` takes the assignment id 5001, not the event id 101 that it answers with.
    expect(await post(api('get_event'), withApp([['id', 5001]]))).toMatchObject({
      success: true,
      event: { id: 101, etru_id: 5001 },
    });
    expect(await post(api('get_event'), withApp([['id', 4242]]))).toEqual({
      success: false,
      msg: 'Event not found.',
    });
  });

  it('lists the open events of the three icon kinds near the default position', async () => {
    const reply = await post(api('get_events'), withApp([['userId', 7]]));
    expect(reply['success']).toBe(true);
    const events = reply['events'] as { id: unknown; lat: number; long: number; mapIcon: string }[];
    // The order counts, and ids may be numbers or text. Event 101, the responder's current one, is
    // not in the list.
    expect(events.map((e) => e.id)).toEqual([102, 103, 'E-104', 105]);
    expect(new Set(events.map((e) => e.mapIcon))).toEqual(
      new Set(['police.png', 'ambulance.png', 'fire.png']),
    );
    for (const e of events) {
      // 0.02 degrees is roughly 2.2 km here, in latitude and longitude alike.
      expect(Math.abs(e.lat - 12.3868892)).toBeLessThan(0.02);
      expect(Math.abs(e.long - 122.4209852)).toBeLessThan(0.02);
    }
    expect(await post(api('get_events'), withApp([['userId', 8]]))).toEqual({
      success: false,
      msg: 'Unknown responder.',
    });
  });

  it('lists event types with description and inAppCode', async () => {
    const reply = await post(api('get_event_types'), withApp([['userId', 7]]));
    expect(reply['success']).toBe(true);
    expect((reply['eventTypes'] as unknown[])[0]).toEqual({ description: 'Road accident', inAppCode: 1 });
    expect(await post(api('get_event_types'), withApp([['userId', 'nobody']]))).toMatchObject({
      success: false,
    });
  });

  it('reports an assignment as pending, then removed or completed after the dispatcher ends it', async () => {
    // Unlike `get_event`, this operation names the event by its own id, together with the
    // responder.
    const status = async (userId: Value, eventId: Value): Promise<Record<string, unknown>> =>
      post(
        api('get_event_status'),
        withApp([
          ['user_id', userId],
          ['id', eventId],
        ]),
      );
    expect(await status(7, 101)).toEqual({ success: true, status: 'Pending' });
    // Event 102 is open but not assigned to responder 7, so there is no status to report.
    expect(await status(7, 102)).toMatchObject({ success: false });

    await control(t.dispatch, 'unassign', { etru_id: 5001 });
    // An ended assignment still answers with success, so a client can tell it from one that never
    // existed.
    expect(await status(7, 101)).toEqual({ success: true, status: 'removed' });

    const assigned = await control(t.dispatch, 'assign', { eventId: 103, responderId: 7 });
    expect(assigned).toMatchObject({ success: true });
    // Closing the event, rather than unassigning the responder, is what turns the status into
    // `completed`.
    await control(t.dispatch, 'close', { eventId: 103 });
    expect(await status(7, 103)).toEqual({ success: true, status: 'completed' });
    expect(await post(api('get_current_event'), withApp([['userId', 7]]))).toMatchObject({ success: false });
  });
});

describe('event updates', () => {
  const changeStatus = (status: string): Promise<Record<string, unknown>> =>
    post(
      api('event/change_status'),
      withApp([
        ['id', 5001],
        ['status', status],
      ]),
    );

  it('follows no status, "Arrived", "Completed", which ends the assignment', async () => {
    // The calls build on each other: completing is refused while pending, arriving works once, and
    // only then does completing succeed.
    expect(await changeStatus('Completed')).toEqual({
      success: false,
      msg: 'Please mark your arrival first.',
    });
    expect(await changeStatus('Arrived')).toMatchObject({ success: true, event: { etru_status: 'Arrived' } });
    expect(await changeStatus('Arrived')).toMatchObject({ success: false });
    expect(await changeStatus('Completed')).toMatchObject({
      success: true,
      event: { etru_status: 'Completed' },
    });
    expect(await post(api('get_current_event'), withApp([['userId', 7]]))).toMatchObject({ success: false });
    // Once completed, the assignment is over, so the refusal is this message and not one about the
    // order of statuses.
    expect(await changeStatus('Arrived')).toEqual({
      success: false,
      msg: 'This event is no longer assigned to you.',
    });
  });

  it('adds a remark under the responder name and refuses an empty one', async () => {
    // The note is part of the digest, so quotes, a backslash, a line break and non-ASCII letters
    // check that both sides hash the same text and that it is stored unchanged.
    const reply = await post(
      api('event/new_note'),
      withApp([
        ['id', 5001],
        ['note', 'Quote " backslash \\ line\nbreak, Ñandú'],
      ]),
    );
    expect(reply['success']).toBe(true);
    const notes = (reply['event'] as { notes: Record<string, string>[] }).notes;
    // New remarks go to the end of the list.
    expect(notes[notes.length - 1]).toMatchObject({
      from: 'Dana Reyes',
      note: 'Quote " backslash \\ line\nbreak, Ñandú',
    });
    expect(notes[notes.length - 1]?.['date']).toMatch(/^\d{4}-\d\d-\d\d$/);
    // A remark of spaces alone counts as empty.
    expect(
      await post(
        api('event/new_note'),
        withApp([
          ['id', 5001],
          ['note', '  '],
        ]),
      ),
    ).toEqual({ success: false, msg: 'The remark is empty.' });
  });

  it('keeps a reported position and refuses one out of range', async () => {
    const report = (lat: number, long: number): Promise<Record<string, unknown>> =>
      post(
        api('geo_position'),
        withApp([
          ['id', 7],
          ['lat', lat],
          ['long', long],
        ]),
      );
    expect(await report(14.5995, 12)).toMatchObject({ success: true });
    expect(t.sim.state.positionOf(7)).toMatchObject({ lat: 14.5995, long: 12 });
    // 95 is a valid number but beyond the 90 degrees a latitude can have, so the operation itself
    // refuses it with its own message rather than "Invalid request.".
    expect(await report(95, 12)).toEqual({ success: false, msg: 'The position is out of range.' });
  });
});
