/** One-shot faults: each breaks the next answer of its operation once, and nothing else. */
import { describe, expect, it } from 'vitest';
import { makePng } from './picture';
import {
  control,
  FORM_TYPE,
  md5,
  now,
  postForm,
  postRaw,
  responderApi,
  TEST_SECRET,
  useTestSimulator,
  withApp,
} from './test-client';

/**
 * A fault is set through the control API and used up by the next request to its operation, so most
 * tests here send two requests: the first must fail in the chosen way and the second must succeed.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('faults', () => {
  // Keeps the raw text beside the parsed JSON, because some faults answer with a body that cannot
  // be parsed.
  const getEvent = (): Promise<{ status: number; text: string; json: Record<string, unknown> | undefined }> =>
    postRaw(api('get_event'), JSON.stringify(withApp([['id', 5001]])));

  // Each row brings its own check of the body, since the faults differ in what can be parsed:
  // emptyEvent is valid JSON that reports success with nothing in the event.
  it.each([
    [
      'status500',
      500,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ success: false, msg: expect.any(String) }),
    ],
    ['emptyBody', 200, (text: string) => expect(text).toBe('')],
    ['notJson', 200, (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
    ['emptyEvent', 200, (text: string) => expect(JSON.parse(text)).toEqual({ success: true, event: {} })],
  ] as const)('%s answers once, then the operation works again', async (mode, status, body) => {
    expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode })).toEqual({ success: true });
    const faulty = await getEvent();
    expect(faulty.status).toBe(status);
    body(faulty.text);
    // The journal notes the fault and still marks the request as valid, so a broken answer can be
    // told apart from a bad request.
    expect(t.sim.requests.find((r) => r.fault === mode)).toMatchObject({
      operation: 'getEvent',
      valid: true,
    });
    expect((await getEvent()).json).toMatchObject({ success: true });
  });

  // With redirect set to manual, fetch hands back the redirect itself instead of following it, so
  // its status and location can be checked.
  const redirected = async (): Promise<Response> =>
    fetch(api('get_event'), {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: JSON.stringify(withApp([['id', 5001]])),
      redirect: 'manual',
    });

  it.each([
    ['redirect', 307, undefined],
    ['redirect301', 301, undefined],
    ['redirect', 307, 'http://127.0.0.1:9/elsewhere?x=1'],
  ] as const)(
    '%s answers %i once (location %s), then the operation works again',
    async (mode, status, location) => {
      expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode, location })).toEqual({
        success: true,
      });
      const faulty = await redirected();
      expect(faulty.status).toBe(status);
      const port = new URL(t.dispatch).port;
      expect(faulty.headers.get('location')).toBe(
        location ?? `http://127.0.0.2:${port}/api/responder/get_event`,
      );
      // Must be read before the next request, which becomes the last entry of the journal.
      expect(t.sim.requests.at(-1)).toMatchObject({ operation: 'getEvent', fault: mode, valid: true });
      expect((await redirected()).status).toBe(200);
    },
  );

  // In turn: a text that is no address, a scheme other than http or https, a value that is no
  // text, and a good address with a mode that does not redirect.
  it.each([
    ['redirect', 'not an address'],
    ['redirect', 'ftp://127.0.0.1/file'],
    ['redirect301', 42],
    ['status500', 'http://127.0.0.1:9/'],
  ])('refuses %s with location %j', async (mode, location) => {
    expect(await control(t.dispatch, 'fault', { operation: 'getEvent', mode, location })).toMatchObject({
      success: false,
      msg: expect.stringContaining('location'),
    });
    // All checks come before the fault is stored, so a refused call leaves nothing waiting.
    expect(t.sim.faults.size).toBe(0);
  });

  it('noAnswer leaves the request unanswered once', async () => {
    await control(t.dispatch, 'fault', { operation: 'getEvent', mode: 'noAnswer' });
    const hanging = fetch(api('get_event'), {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: JSON.stringify(withApp([['id', 5001]])),
      signal: AbortSignal.timeout(600),
    });
    await expect(hanging).rejects.toThrow();
    expect((await getEvent()).json).toMatchObject({ success: true });
  });

  it('a faulty upload stores nothing, and the next one is kept', async () => {
    await control(t.dispatch, 'fault', { operation: 'upload', mode: 'notJson' });
    const reqTime = String(now());
    const fields: [string, string][] = [
      ['reqTime', reqTime],
      ['appCode', 'KSAR'],
      ['ru_id', '7'],
      ['et_id', '101'],
      ['hash', md5(`${reqTime}KSAR7101${TEST_SECRET}`)],
    ];
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    form.append(
      'fileUpload',
      new Blob([new Uint8Array(makePng(2, 2))], { type: 'multipart/form-data' }),
      'a.png',
    );
    const faulty = await fetch(api('event/upload'), { method: 'POST', body: form });
    expect(faulty.status).toBe(200);
    expect(await faulty.text()).toContain('<html>');
    expect(t.sim.state.event(101)?.files).toEqual([]);
    expect(t.sim.requests.at(-1)).toMatchObject({ operation: 'upload', fault: 'notJson', valid: true });
    // The same fields are sent again, with the same time and hash, so only the fault can explain
    // the different result.
    expect(await postForm(api('event/upload'), fields, { name: 'a.png', data: makePng(2, 2) })).toMatchObject(
      {
        success: true,
      },
    );
    // Exactly one file, so the faulty upload was not stored late either.
    expect(t.sim.state.event(101)?.files).toHaveLength(1);
  });

  it('a fault applies to its operation only', async () => {
    await control(t.dispatch, 'fault', { operation: 'upload', mode: 'notJson' });
    expect((await getEvent()).json).toMatchObject({ success: true });
    // The fault is still waiting, because no upload has come to use it up.
    expect(t.sim.faults.get('upload')).toBe('notJson');
  });

  it('refuses an unknown operation or mode', async () => {
    expect(await control(t.dispatch, 'fault', { operation: 'nothing', mode: 'notJson' })).toMatchObject({
      success: false,
    });
    expect(await control(t.dispatch, 'fault', { operation: 'login', mode: 'sometimes' })).toMatchObject({
      success: false,
    });
  });
});
