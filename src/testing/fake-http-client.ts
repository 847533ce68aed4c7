import {
  HttpClientPort,
  type HttpPostRequest,
  type TransportOutcome,
} from '../platform/ports/http-client.port';

type Answer = (request: HttpPostRequest) => TransportOutcome | Promise<TransportOutcome>;

/** An HTTP client that records every post and answers as the test scripts it (by default: no reply). */
export class FakeHttpClient extends HttpClientPort {
  readonly requests: HttpPostRequest[] = [];
  private answer: Answer = () => ({ ok: false, reason: 'no connection' });

  /** Answers every later post with this function. */
  answerWith(answer: Answer): this {
    this.answer = answer;
    return this;
  }

  /** Answers with status 200 and this body text. */
  replyBody(body: string): this {
    return this.answerWith(() => ({ ok: true, body }));
  }

  /** Answers with status 200 and the JSON text of this value. */
  replyJson(value: unknown): this {
    return this.replyBody(JSON.stringify(value));
  }

  /** Fails every later post, as a missing connection or a bad status would. */
  fail(reason = 'no connection'): this {
    return this.answerWith(() => ({ ok: false, reason }));
  }

  /** The body text of the only post so far. */
  onlyBody(): string {
    if (this.requests.length !== 1) throw new Error(`expected one post, saw ${this.requests.length}`);
    return this.requests[0].body;
  }

  async post(request: HttpPostRequest): Promise<TransportOutcome> {
    this.requests.push(request);
    return this.answer(request);
  }
}
