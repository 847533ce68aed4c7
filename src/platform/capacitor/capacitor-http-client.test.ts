/*
 * Tests the native HTTP adapter with a fake post function. One case pins the exact options handed
 * to the plugin; the others feed it a status, a body or a rejection and compare the outcome the
 * caller gets. Expected failures come back as resolved values with a reason, so callers need no
 * catch for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPostRequest } from '../ports/http-client.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

const plugin = { post: vi.fn() };
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin }));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorHttpClient } = await import('./capacitor-http-client');

/**
 * The body is JSON although the header names a form type; the text must reach the plugin as it
 * stands, not encoded again to fit the header.
 */
const request: HttpPostRequest = {
  url: 'http://dispatch.test:8088/api/responder/login',
  body: '{"reqTime":1,"username":"demo","password":"p","hash":"h"}',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  timeoutMs: 30000,
};

describe('CapacitorHttpClient', () => {
  beforeEach(() => plugin.post.mockReset());

  it('posts the text body with the header, redirects switched off and the time limits', async () => {
    plugin.post.mockResolvedValue({ status: 200, data: '{"success":true}', headers: {}, url: request.url });
    await expect(new CapacitorHttpClient(new FakeDiagnostics()).post(request)).resolves.toEqual({
      ok: true,
      body: '{"success":true}',
    });
    // One timeoutMs feeds both native limits. Exactly one call is demanded, so a silent repeat of
    // the post would fail here.
    expect(plugin.post).toHaveBeenCalledExactlyOnceWith({
      url: request.url,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
      disableRedirects: true,
      connectTimeout: 30000,
      readTimeout: 30000,
    });
  });

  // The status decides before the body is looked at: the 307 carries "success":true and is still a
  // failure. A body that arrives as an object is turned back into JSON text, so the caller can
  // parse it in the same way.
  it.each([
    [
      'a redirect',
      { status: 307, data: '{"success":true,"userData":{"id":1}}' },
      { ok: false, reason: 'status 307' },
    ],
    ['a moved answer', { status: 301, data: '' }, { ok: false, reason: 'status 301' }],
    ['a server error', { status: 500, data: '{"msg":"x"}' }, { ok: false, reason: 'status 500' }],
    [
      'a reply parsed natively',
      { status: 200, data: { success: true } },
      { ok: true, body: '{"success":true}' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    // The spread comes last, so the row's status and data join the common fields.
    plugin.post.mockResolvedValue({ headers: {}, url: request.url, ...answer });
    await expect(new CapacitorHttpClient(new FakeDiagnostics()).post(request)).resolves.toEqual(outcome);
  });

  it('a failed connection is a failure whose reason holds nothing of the request', async () => {
    // The error text repeats the address and the body, password included. The outcome must carry
    // the fixed reason 'no connection' and none of that text.
    plugin.post.mockRejectedValueOnce(new Error(`could not reach ${request.url} ${request.body}`));
    await expect(new CapacitorHttpClient(new FakeDiagnostics()).post(request)).resolves.toEqual({
      ok: false,
      reason: 'no connection',
    });
  });
});
