import {
  HttpClientPort,
  type HttpPostRequest,
  type TransportOutcome,
} from '../platform/ports/http-client.port';
import { ScriptedTransport, type ScriptedAnswer } from './scripted-transport';

/** An HTTP client that records every post and answers as the test scripts it (by default: no reply). */
export class FakeHttpClient extends HttpClientPort {
  private readonly transport = new ScriptedTransport<HttpPostRequest>();
  readonly requests: HttpPostRequest[] = this.transport.requests;

  /** Answers every later post with this function. */
  answerWith(answer: ScriptedAnswer<HttpPostRequest>): this {
    this.transport.answerWith(answer);
    return this;
  }

  /** Answers with status 200 and this body text. */
  replyBody(body: string): this {
    this.transport.replyBody(body);
    return this;
  }

  /** Answers with status 200 and the JSON text of this value. */
  replyJson(value: unknown): this {
    return this.replyBody(JSON.stringify(value));
  }

  /** Fails every later post, as a missing connection or a bad status would. */
  fail(reason = 'no connection'): this {
    this.transport.fail(reason);
    return this;
  }

  /** The body text of the only post so far. */
  onlyBody(): string {
    if (this.requests.length !== 1) throw new Error(`expected one post, saw ${this.requests.length}`);
    return this.requests[0].body;
  }

  post(request: HttpPostRequest): Promise<TransportOutcome> {
    return this.transport.handle(request);
  }
}
