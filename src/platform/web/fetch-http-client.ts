import { HttpClientPort, type HttpPostRequest, type TransportOutcome } from '../ports/http-client.port';
import { isSuccessStatus, withTimeLimit } from '../time-limit';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's fetch as it is at call time (on the phone, Capacitor's native HTTP patches it). */
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * Posts through `fetch`. Serves the browser and the phone alike: on the phone Capacitor's native HTTP
 * takes over `fetch`, and sends a text body unchanged whatever its Content-Type says. The patched fetch
 * does not honour an abort, so the time limit is kept here as well.
 */
export class FetchHttpClient extends HttpClientPort {
  constructor(private readonly fetchFn: FetchFunction = platformFetch) {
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
        signal,
      });
    } catch {
      return { ok: false, reason: 'no connection' };
    }
    return readReply(response);
  }
}

/** The body of a reply with a status from 200 to 299; any other reply's body is left unread. */
export async function readReply(response: Response): Promise<TransportOutcome> {
  if (!isSuccessStatus(response.status)) {
    response.body?.cancel().catch(() => undefined);
    return { ok: false, reason: `status ${response.status}` };
  }
  try {
    return { ok: true, body: await response.text() };
  } catch {
    return { ok: false, reason: 'reply cut off' };
  }
}
