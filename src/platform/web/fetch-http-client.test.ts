/*
 * Checks how one POST turns into an outcome: which replies have their body read, which failures
 * get which reason, and what the time limit does to a slow request. The fetch is passed in through
 * the constructor, so a test decides whether it answers, throws, breaks off or hangs. Replies are
 * bare objects holding just the members the client touches. Two tests run on fake timers to hit
 * the limit to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpPostRequest } from '../ports/http-client.port';
import { FetchHttpClient, type FetchFunction } from './fetch-http-client';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const request: HttpPostRequest = {
  url: 'http://dispatch.test:8088/api/responder/get_event',
  body: '{"reqTime":1,"id":42,"hash":"x"}',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  timeoutMs: 30000,
};

/** A reply whose body reads are counted, to show when a body is left unread. */
function reply(status: number, body = '{"success":true}') {
  // Both spies are returned beside the response, so a test can count their calls after the client
  // is done with it.
  const text = vi.fn(async () => body);
  const cancel = vi.fn(async () => undefined);
  return { response: { status, text, body: { cancel } } as unknown as Response, text, cancel };
}

describe('FetchHttpClient', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the body with exactly the given header', async () => {
    const fetchFn = vi.fn<FetchFunction>(async () => reply(200).response);
    await expect(new FetchHttpClient(new FakeDiagnostics(), fetchFn).post(request)).resolves.toEqual({
      ok: true,
      body: '{"success":true}',
    });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(request.url);
    expect(init).toMatchObject({
      method: 'POST',
      body: request.body,
      headers: request.headers,
      redirect: 'manual',
    });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  // 199, 200 and 299 sit at the edges of the accepted range. The body is read or left by the
  // status alone: a 200 whose JSON says "success":false still gives ok true.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [301, false],
    [404, false],
    [500, false],
    [503, false],
  ])('status %i: body read %s', async (status, read) => {
    const { response, text, cancel } = reply(status, '{"success":false,"msg":"Server says no"}');
    const outcome = await new FetchHttpClient(new FakeDiagnostics(), async () => response).post(request);
    expect(outcome.ok).toBe(read);
    expect(text).toHaveBeenCalledTimes(read ? 1 : 0);
    if (!read) {
      expect(outcome).toEqual({ ok: false, reason: `status ${status}` });
      expect(cancel).toHaveBeenCalled();
    }
  });

  it('a redirect that was not followed is a failure, its body unread', async () => {
    // A browser shows an unfollowed redirect with status 0, so its type has to be looked at before
    // its status, or the reason would read "status 0".
    const { response, text } = reply(0);
    Object.assign(response, { type: 'opaqueredirect' });
    const outcome = await new FetchHttpClient(new FakeDiagnostics(), async () => response).post(request);
    expect(outcome).toEqual({ ok: false, reason: 'redirect not followed' });
    expect(text).not.toHaveBeenCalled();
  });

  it('a failed connection is a failure whose reason holds nothing of the request', async () => {
    const client = new FetchHttpClient(new FakeDiagnostics(), async () => {
      // The error's message holds the address and the secret. The outcome gets a fixed reason
      // instead, and the error itself goes to the diagnostics.
      throw new TypeError(`Failed to fetch ${request.url} ${SECRET}`);
    });
    const outcome = await client.post(request);
    expect(outcome).toEqual({ ok: false, reason: 'no connection' });
  });

  it('a body cut off while reading is a failure', async () => {
    // The status passes the check, so the failure comes from `text()`, after the reply has begun.
    const broken = { status: 200, text: async () => Promise.reject(new Error('reset')) };
    const outcome = await new FetchHttpClient(
      new FakeDiagnostics(),
      async () => broken as unknown as Response,
    ).post(request);
    expect(outcome).toEqual({ ok: false, reason: 'reply cut off' });
  });

  it('no reply within the time limit: a failure, once, and the request is aborted', async () => {
    // Has to come before `post`, which sets its timer at once.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let answer: ((r: Response) => void) | undefined;
    const client = new FetchHttpClient(new FakeDiagnostics(), (_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the abort signal, so the time limit alone can settle the call.
      return new Promise<Response>((done) => (answer = done));
    });
    const settled = vi.fn();
    const pending = client.post({ ...request, timeoutMs: 1000 }).then(settled);
    // At 999 ms nothing has settled; the one further millisecond reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toHaveBeenCalledExactlyOnceWith({ ok: false, reason: 'no reply within 1000 ms' });
    expect(signal?.aborted).toBe(true);
    // A reply that still turns up later changes nothing.
    answer?.(reply(200).response);
    // Lets the late reply run through `send`; its outcome reaches a promise that is already
    // resolved.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a reply just inside the time limit wins', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(
      new FakeDiagnostics(),
      () => new Promise<Response>((done) => setTimeout(() => done(reply(200).response), 999)),
    );
    const pending = client.post({ ...request, timeoutMs: 1000 });
    // Runs past both the reply at 999 ms and the limit at 1000 ms, so a timer that still counted
    // after the reply would show.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(pending).resolves.toEqual({ ok: true, body: '{"success":true}' });
  });
});
