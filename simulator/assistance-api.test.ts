/** The assistance server: a request for assistance creates an open event, with or without a photo. */
import { describe, expect, it } from 'vitest';
import { makePng } from './picture';
import { now, post, postForm, signed, useTestSimulator, type Value } from './test-client';

/**
 * Both servers under test hang off this one object: t.assistance and t.dispatch are base
 * addresses, and t.sim gives direct access to the state behind them.
 */
const t = useTestSimulator();

describe('assistance server', () => {
  // Local date as yyyymmdd; getMonth counts from 0, so 5 March 2025 becomes 20250305. The server
  // compares it with reqTime across the zones on Earth, so the test passes whatever zone the
  // machine is in.
  const today = (): string => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  };
  // The second list names the same nine fields in another order: lat, long and note come last
  // there, after the event type, while the body has them before it. Keep both lists in step when a
  // field is added.
  const eventNew = (
    lat: Value,
    long: Value,
    mobileNo = '09171234567',
    code: Value = 'FIRE',
  ): Record<string, Value> =>
    signed(
      [
        ['reqDate', today()],
        ['reqTime', now()],
        ['responderUser_id', 7],
        ['mobileNo', mobileNo],
        ['lat', lat],
        ['long', long],
        ['note', 'Fire: smoke seen'],
        ['eventType_code', code],
        ['eventType_desc', 'Fire'],
      ],
      [
        'reqDate',
        'reqTime',
        'responderUser_id',
        'mobileNo',
        'eventType_code',
        'eventType_desc',
        'lat',
        'long',
        'note',
      ],
    );

  it('creates an open event with a new number, with a position or without one ("0")', async () => {
    const withPosition = await post(
      `${t.assistance}/request_for_assistance_by_responder`,
      eventNew(12.4, 122.41),
    );
    // The exact numbers depend on the seed: the first new event is EV-0106, and the next request
    // must get the number right after it.
    expect(withPosition).toMatchObject({ success: true, eventNo: 'EV-0106' });
    expect(typeof withPosition['msg']).toBe('string');
    const without = await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew('0', '0'));
    expect(without).toMatchObject({ success: true, eventNo: 'EV-0107' });
    // The reply carries a message and a number, so position and type are checked in the state
    // itself. No icon was sent; fire.png comes from the simulator's side.
    const created = t.sim.state.events.find((e) => e.eventNo === 'EV-0106');
    expect(created).toMatchObject({ lat: 12.4, long: 122.41, mapIcon: 'fire.png', eventType: 'Fire' });
    expect(t.sim.state.openEvents().map((e) => e.eventNo)).toContain('EV-0106');
  });

  it('refuses a request whose mobile number or event type is not known', async () => {
    expect(
      await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew(1.5, 2.5, '000')),
    ).toMatchObject({ success: false });
    // Codes are compared with their case: "FIRE" is accepted above, "fire" is refused with this
    // exact reply.
    expect(
      await post(
        `${t.assistance}/request_for_assistance_by_responder`,
        eventNew(1.5, 2.5, '09171234567', 'fire'),
      ),
    ).toEqual({ success: false, msg: 'Unknown event type.' });
  });

  it('keeps the photo of a new event and refuses one for another phone number', async () => {
    const created = await post(`${t.assistance}/request_for_assistance_by_responder`, eventNew(12.4, 122.41));
    // Taken from the reply, so the upload does not depend on which number the event got.
    const eventNo = String(created['eventNo']);
    const photo = makePng(4, 4);
    const ok = await postForm(
      `${t.assistance}/upload_photo`,
      [
        ['PhoneNum', '09171234567'],
        ['EventNum', eventNo],
      ],
      { name: 'IMG_1.jpg', data: photo },
    );
    expect(ok).toMatchObject({ success: true });
    // The fallback to an empty list makes a missing event fail on the length below instead of on
    // reading a property of undefined.
    const files = t.sim.state.events.find((e) => e.eventNo === eventNo)?.files ?? [];
    expect(files).toHaveLength(1);
    // The photo went to the assistance server but is fetched from the dispatch server: webPath is
    // a path that is appended to that base address. The bytes must come back unchanged.
    const served = await fetch(t.dispatch + (files[0]?.webPath ?? ''));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    // Event and picture are the same as before; the phone number is the one thing that differs, so
    // it must be the cause of the refusal.
    const other = await postForm(
      `${t.assistance}/upload_photo`,
      [
        ['PhoneNum', '09181234568'],
        ['EventNum', eventNo],
      ],
      { name: 'IMG_1.jpg', data: photo },
    );
    expect(other).toMatchObject({ success: false });
  });
});
