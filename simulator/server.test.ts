/** What both servers share: CORS for the app's origin. */
import { describe, expect, it } from 'vitest';
import { FORM_TYPE, login, responderApi, useTestSimulator } from './test-client';

/**
 * Checks over HTTP that replies carry the CORS headers a browser needs before it hands them to the
 * app's pages. Preflights go to one route on each server, then a login post covers an ordinary
 * reply.
 */
const t = useTestSimulator();
const api = responderApi(t);

describe('CORS', () => {
  it('answers the preflight of the app origin on both servers', async () => {
    for (const url of [api('login'), `${t.assistance}/upload_photo`]) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST' },
      });
      expect(response.status).toBeLessThan(300);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    }
    // A second allowed origin shows that the header follows the caller's origin and is not one
    // fixed value.
    const reply = await fetch(api('login'), {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:8100', 'Content-Type': FORM_TYPE },
      body: JSON.stringify(login('demo', 'demo123')),
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });
});
