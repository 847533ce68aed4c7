import type { ApiNoReply, ApiRefusal } from '../core/api-result';
import { genericFailure } from '../core/signed-request';

/** A reply that stands for a request that did not reach the server. */
export const transportFailure: unique symbol = Symbol('transport failure');

/** What a scripted service operation answers: one of its results, or a transport failure. */
export type FakeReply<R> = R | typeof transportFailure;

/** A reply, or a function of the call's arguments that gives one (possibly later). */
export type Scripted<A extends unknown[], R> =
  FakeReply<R> | ((...args: A) => FakeReply<R> | Promise<FakeReply<R>>);

/** The result a service operation gives when its request did not reach the server. */
export function genericFailureResult(): ApiNoReply {
  return genericFailure();
}

/** The server's refusal, with its text when one is given. */
export function refused(msg?: string): ApiRefusal {
  return msg === undefined ? { kind: 'refused' } : { kind: 'refused', msg };
}

/** The result of each of a service's operations, by operation name. */
export type ResultsOf<T, K extends keyof T> = {
  [P in K]: T[P] extends (...args: never[]) => Promise<infer R> ? R : never;
};

/** A call that waits until the test releases it. */
export interface HeldCall<R> {
  /** Whether the held call has been made yet. */
  readonly called: boolean;
  release(reply: FakeReply<R>): void;
}

/**
 * Recorded calls and scripted replies of a fake service, by operation name (`M`: the arguments, `R`: the
 * results of each). The next reply of an operation is the oldest reply queued with `replyOnce` or
 * `hold`, else the standing `reply`, else undefined.
 */
export class ScriptedReplies<
  M extends { [operation: string]: unknown[] },
  R extends { [K in keyof M]: unknown },
> {
  readonly calls: { operation: keyof M & string; args: unknown[] }[] = [];
  private readonly standing = new Map<keyof M, Scripted<never, unknown>>();
  private readonly queued = new Map<keyof M, Scripted<never, unknown>[]>();

  callsOf<K extends keyof M & string>(operation: K): M[K][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args as M[K]);
  }

  reply<K extends keyof M & string>(operation: K, reply: Scripted<M[K], R[K]>): void {
    this.standing.set(operation, reply as Scripted<never, unknown>);
  }

  replyOnce<K extends keyof M & string>(operation: K, reply: Scripted<M[K], R[K]>): void {
    const list = this.queued.get(operation) ?? [];
    list.push(reply as Scripted<never, unknown>);
    this.queued.set(operation, list);
  }

  hold<K extends keyof M & string>(operation: K): HeldCall<R[K]> {
    const state = { called: false };
    let release: (reply: FakeReply<R[K]>) => void = () => undefined;
    const answered = new Promise<FakeReply<R[K]>>((resolve) => (release = resolve));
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
  async next<K extends keyof M & string>(operation: K, args: M[K]): Promise<FakeReply<R[K]> | undefined> {
    this.calls.push({ operation, args });
    const scripted = this.queued.get(operation)?.shift() ?? this.standing.get(operation);
    if (scripted === undefined) return undefined;
    if (typeof scripted === 'function')
      return (scripted as (...a: M[K]) => FakeReply<R[K]> | Promise<FakeReply<R[K]>>)(...args);
    return scripted as FakeReply<R[K]>;
  }
}
