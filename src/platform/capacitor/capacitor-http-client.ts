import { CapacitorHttp } from '@capacitor/core';
import { HttpClientPort, type HttpPostRequest, type TransportOutcome } from '../ports/http-client.port';
import { isSuccessStatus, withTimeLimit } from '../time-limit';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * Posts from the phone through Capacitor's native HTTP (no CORS applies), with redirects switched off:
 * a redirect would carry the signed record to wherever it points, so its answer (a status outside 200
 * to 299) is a failure like any other. The text body goes unchanged whatever its Content-Type says.
 */
export class CapacitorHttpClient extends HttpClientPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  post(request: HttpPostRequest): Promise<TransportOutcome> {
    // The plugin's own limits cover connecting and each read; this one covers the whole request.
    return withTimeLimit(this.send(request), request.timeoutMs);
  }

  private async send(request: HttpPostRequest): Promise<TransportOutcome> {
    try {
      const response = await CapacitorHttp.post({
        url: request.url,
        headers: { ...request.headers },
        data: request.body,
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      });
      if (!isSuccessStatus(response.status)) return { ok: false, reason: `status ${response.status}` };
      const data: unknown = response.data;
      // The native side may already have parsed a JSON reply; it is handed on as text either way.
      return { ok: true, body: typeof data === 'string' ? data : (JSON.stringify(data) ?? '') };
    } catch (error) {
      this.diagnostics.record('capacitor-http-client.post', error);
      return { ok: false, reason: 'no connection' };
    }
  }
}
