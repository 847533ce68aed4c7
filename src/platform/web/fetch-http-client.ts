import { HttpClientPort, type HttpPostRequest, type TransportOutcome } from '../ports/http-client.port';
import { isSuccessStatus, withTimeLimit } from '../time-limit';
import type { Diagnostics } from '../ports/diagnostics.port';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's fetch as it is at call time (on the phone, Capacitor's native HTTP patches it). */
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * Posts through the browser's `fetch`, never following a redirect. (The phone posts through
 * `CapacitorHttpClient`: the native HTTP that takes over `fetch` there would follow redirects.)
 */
export class FetchHttpClient extends HttpClientPort {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly fetchFn: FetchFunction = platformFetch,
  ) {
    super();
  }

  post(request: HttpPostRequest): Promise<TransportOutcome> {
    const controller = new AbortController();
    return withTimeLimit(this.send(request, controller.signal), request.timeoutMs, () => controller.abort());
  }

  private async send(request: HttpPostRequest, signal: AbortSignal): Promise<TransportOutcome> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: { ...request.headers },
        body: request.body,
        // A redirect is never followed: it would carry the signed record to wherever it points.
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      this.diagnostics.record('fetch-http-client.post', error);
      return { ok: false, reason: 'no connection' };
    }
    return readReply(response, this.diagnostics);
  }
}

/**
 * The body of a reply with a status from 200 to 299; any other reply's body is left unread. A redirect
 * that was not followed (a browser shows it as an opaque answer with status 0) is a failure like them.
 */
export async function readReply(response: Response, diagnostics: Diagnostics): Promise<TransportOutcome> {
  if (response.type === 'opaqueredirect') return { ok: false, reason: 'redirect not followed' };
  if (!isSuccessStatus(response.status)) {
    response.body?.cancel().catch(() => undefined);
    return { ok: false, reason: `status ${response.status}` };
  }
  try {
    return { ok: true, body: await response.text() };
  } catch (error) {
    diagnostics.record('fetch-http-client.readReply', error);
    return { ok: false, reason: 'reply cut off' };
  }
}
