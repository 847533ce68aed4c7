/** What a request to a server came to: the reply body for a status from 200 to 299, or a failure. */
export type TransportOutcome = { ok: true; body: string } | { ok: false; reason: string };

export interface HttpPostRequest {
  url: string;
  body: string;
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
}

/** Posts a text body; never rejects. `reason` of a failure never holds a secret. */
export abstract class HttpClientPort {
  abstract post(request: HttpPostRequest): Promise<TransportOutcome>;
}
