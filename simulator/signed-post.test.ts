/** What every signed post shares: the strict checks of the record, and the failure lines they print. */
import { describe, expect, it } from 'vitest';
import {
  login,
  md5,
  now,
  post,
  postRaw,
  responderApi,
  signed,
  TEST_SECRET,
  useTestSimulator,
  type Value,
  withApp,
} from './test-client';

/**
 * Sends damaged and valid posts to the responder API and reads the outcome from three places: the
 * reply, the printed lines in `t.lines` and the journal in `t.sim.requests`. The client sees the
 * same "Invalid request." for each failure, so the table pairs a damaged body with the text that
 * names the failed check. The later tests cover a misplaced appCode, unusual but valid input, and
 * what must stay out of the output.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('strict checks', () => {
  // Read once while the tests are collected, so the cases built on it reach the server's clock
  // check slightly later.
  const reqTime = now();
  const good = (): Record<string, Value> => withApp([['id', 5001]]);
  // A row holds a name, a function that makes the body when the row runs, and the expected text.
  // The texts stop before parts that vary: the offset of an hour-old time changes while the tests
  // run, so just its leading "-36" is matched.
  const cases: [string, () => { body: string; type?: string }, string][] = [
    [
      'a wrong hash',
      () => ({ body: JSON.stringify({ ...good(), hash: md5('something else') }) }),
      'hash: hash is not the digest of reqTime=',
    ],
    [
      'a hash made with another secret',
      () => ({
        body: JSON.stringify(
          signed(
            [
              ['reqTime', reqTime],
              ['appCode', 'KSAR'],
              ['id', 5001],
            ],
            undefined,
            '0123456789abcdef0123456789abcdef',
          ),
        ),
      }),
      'hash: hash is not the digest of',
    ],
    [
      'a wrong member order',
      () => {
        // The values and the hash are kept and two members are swapped, so the order is the only
        // thing wrong.
        const r = good();
        return {
          body: JSON.stringify({
            appCode: r['appCode'],
            reqTime: r['reqTime'],
            id: r['id'],
            hash: r['hash'],
          }),
        };
      },
      'member order: got appCode, reqTime, id, hash; expected reqTime, appCode, id, hash',
    ],
    [
      'a pretty-printed body',
      () => ({ body: JSON.stringify(good(), null, 2) }),
      'compact JSON: whitespace between tokens',
    ],
    [
      'a missing appCode',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime],
            ['id', 5001],
          ]),
        ),
      }),
      'appCode: appCode is missing',
    ],
    [
      'another appCode',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime],
            ['appCode', 'ksar'],
            ['id', 5001],
          ]),
        ),
      }),
      'appCode: appCode must be "KSAR"',
    ],
    [
      'a non-canonical number',
      () => ({ body: JSON.stringify(good()).replace('"id":5001', '"id":5001.0') }),
      'compact JSON: the body differs from its compact form',
    ],
    [
      'an identifier sent in the wrong JSON type',
      () => ({ body: JSON.stringify(withApp([['id', '5001']])) }),
      'identifier type: id: identifier "5001" was sent as a string, but the server issued it as a number',
    ],
    [
      'a JSON content type',
      () => ({ body: JSON.stringify(good()), type: 'application/json' }),
      'content type',
    ],
    ['a form-encoded body', () => ({ body: 'reqTime=1&id=5001' }), 'body: the body is not JSON'],
    [
      'a request time from an hour ago',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', reqTime - 3600000],
            ['appCode', 'KSAR'],
            ['id', 5001],
          ]),
        ),
      }),
      'reqTime: reqTime is -36',
    ],
    [
      'a request time in seconds',
      () => ({
        body: JSON.stringify(
          signed([
            ['reqTime', Math.floor(reqTime / 1000)],
            ['appCode', 'KSAR'],
            ['id', 5001],
          ]),
        ),
      }),
      'reqTime: reqTime',
    ],
  ];

  it.each(cases)(
    'answers "Invalid request." to %s and prints which check failed',
    async (_name, make, printed) => {
      const { body, type } = make();
      const reply = await postRaw(api('get_event'), body, type);
      // A refusal is still a 200 reply, so a client has to read `success` to notice it.
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ success: false, msg: 'Invalid request.' });
      // One refused post must leave exactly one line, which also makes the look at index 0 below
      // meaningful.
      expect(t.lines).toHaveLength(1);
      expect(t.lines[0]).toContain(`getEvent: answered "Invalid request.": ${printed}`);
      expect(t.lines[0]).not.toContain(TEST_SECRET);
      const log = t.sim.requests[t.sim.requests.length - 1];
      expect(log).toMatchObject({ operation: 'getEvent', valid: false });
    },
  );

  it('refuses appCode where it does not belong', async () => {
    const body = signed([
      ['reqTime', now()],
      ['appCode', 'KSAR'],
      ['username', 'demo'],
      ['password', md5('demo123')],
    ]);
    expect(await post(api('login'), body)).toEqual({ success: false, msg: 'Invalid request.' });
    expect(t.lines[0]).toContain(
      'login: answered "Invalid request.": appCode: appCode is sent, but this operation',
    );
  });

  it('accepts what a correct writer produces: escapes, non-ASCII, fractions, whole coordinates', async () => {
    const note = 'Tab\there "quoted" \\ back, ünïcödé, emoji 🚑';
    const body = JSON.stringify(
      withApp([
        ['id', 5001],
        ['note', note],
      ]),
    );
    // Makes sure the characters go out as they are and not as escapes; otherwise the post would
    // not exercise non-ASCII text.
    expect(body).toContain('ünïcödé');
    expect((await postRaw(api('event/new_note'), body)).json).toMatchObject({ success: true });
    // JSON.stringify still writes -0.000001 in plain decimals, and 122 without a decimal point;
    // the server's compact form has to agree with both.
    const position = withApp([
      ['id', 7],
      ['lat', -0.000001],
      ['long', 122],
    ]);
    expect(await post(api('geo_position'), position)).toMatchObject({ success: true });
    expect(t.lines.filter((l) => l.includes('Invalid'))).toEqual([]);
  });

  it('never prints the password digest or tokens in a failure line', async () => {
    // Overwriting a member after a spread keeps its place, so the member order stays right and
    // only the hash is wrong.
    const body = { ...login('demo', 'demo123'), hash: md5('x') };
    expect(await post(api('login'), body)).toEqual({ success: false, msg: 'Invalid request.' });
    expect(t.lines[0]).toContain('password=(hidden)');
    expect(t.lines[0]).not.toContain(md5('demo123'));
    // The journal is searched as well, since refused posts are recorded there too.
    expect(JSON.stringify(t.sim.requests)).not.toContain(md5('demo123'));
  });
});
