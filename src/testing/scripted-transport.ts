import type { TransportOutcome } from '../platform/ports/http-client.port';

export type ScriptedAnswer<R> = (request: R) => TransportOutcome | Promise<TransportOutcome>;

/**
 * A transport that records every request and answers as the test scripts it (by default: no
 * connection). The HTTP client and file uploader fakes share it.
 */
export class ScriptedTransport<R> {
  readonly requests: R[] = [];
  private answer: ScriptedAnswer<R> = () => ({ ok: false, reason: 'no connection' });

  /** Answers every later request with this function. */
  answerWith(answer: ScriptedAnswer<R>): void {
    this.answer = answer;
  }

  /** Answers with status 200 and this body text. */
  replyBody(body: string): void {
    this.answerWith(() => ({ ok: true, body }));
  }

  /** Fails every later request, as a missing connection or a bad status would. */
  fail(reason: string): void {
    this.answerWith(() => ({ ok: false, reason }));
  }

  async handle(request: R): Promise<TransportOutcome> {
    this.requests.push(request);
    return this.answer(request);
  }
}
