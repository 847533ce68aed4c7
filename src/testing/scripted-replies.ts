import type { ApiResult } from '../core/records';
import { genericFailure } from '../core/signed-request';

/** A reply that stands for a request that did not reach the server. */
export const transportFailure: unique symbol = Symbol('transport failure');

/** What a scripted service operation answers: the result of a server answer, or a transport failure. */
export type FakeReply = ApiResult | typeof transportFailure;

/** A reply, or a function of the call's arguments that gives one (possibly later). */
export type Scripted<A extends unknown[]> = FakeReply | ((...args: A) => FakeReply | Promise<FakeReply>);

/** The result a service operation gives when its request did not reach the server. */
export function genericFailureResult(): ApiResult {
  return genericFailure();
}

/** A call that waits until the test releases it. */
export interface HeldCall {
  /** Whether the held call has been made yet. */
  readonly called: boolean;
  release(reply: FakeReply): void;
}

/**
 * Recorded calls and scripted replies of a fake service, by operation name. The next reply of an
 * operation is the oldest reply queued with `replyOnce` or `hold`, else the standing `reply`, else
 * undefined.
 */
export class ScriptedReplies<M extends { [operation: string]: unknown[] }> {
  readonly calls: { operation: keyof M & string; args: unknown[] }[] = [];
  private readonly standing = new Map<keyof M, Scripted<never>>();
  private readonly queued = new Map<keyof M, Scripted<never>[]>();

  callsOf<K extends keyof M & string>(operation: K): M[K][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args as M[K]);
  }

  reply<K extends keyof M & string>(operation: K, reply: Scripted<M[K]>): void {
    this.standing.set(operation, reply as Scripted<never>);
  }

  replyOnce<K extends keyof M & string>(operation: K, reply: Scripted<M[K]>): void {
    const list = this.queued.get(operation) ?? [];
    list.push(reply as Scripted<never>);
    this.queued.set(operation, list);
  }

  hold<K extends keyof M & string>(operation: K): HeldCall {
    const state = { called: false };
    let release: (reply: FakeReply) => void = () => undefined;
    const answered = new Promise<FakeReply>((resolve) => (release = resolve));
    this.replyOnce(operation, () => {
      state.called = true;
      return answered;
    });
    return {
      get called() {
        return state.called;
      },
      release: (reply) => release(reply),
    };
  }

  /** Records the call and gives its reply. */
  async next<K extends keyof M & string>(operation: K, args: M[K]): Promise<FakeReply | undefined> {
    this.calls.push({ operation, args });
    const scripted = this.queued.get(operation)?.shift() ?? this.standing.get(operation);
    if (scripted === undefined) return undefined;
    if (typeof scripted === 'function')
      return (scripted as (...a: M[K]) => FakeReply | Promise<FakeReply>)(...args);
    return scripted;
  }
}
