/**
 * What a service operation comes to. Every operation resolves with exactly one of three kinds and never
 * rejects, so a screen decides on `kind` alone: the service has checked the reply before it says
 * "success", and a success carries the operation's own records, already checked.
 */

/** Nothing beyond the kind: the operations whose success carries no record. */
export type NoRecord = Record<never, never>;

/** The server agreed; `T` holds what the operation hands on, checked into records. */
export type ApiSuccess<T extends object = NoRecord> = { kind: 'success' } & T;

/** The server answered and refused; `msg` is its own text, when it sent one as a text. */
export interface ApiRefusal {
  kind: 'refused';
  msg?: string;
}

/**
 * The request got no usable reply: not delivered, no answer in time, an unreadable answer, or a success
 * without the records it should carry. `msg` is the text that tells the responder so.
 */
export interface ApiNoReply {
  kind: 'noReply';
  msg: string;
}

/** Either kind of failure; both carry the text a screen may show (see `msg` of each). */
export type ApiFailure = ApiRefusal | ApiNoReply;

/** The result of one service operation. */
export type ApiResult<T extends object = NoRecord> = ApiSuccess<T> | ApiFailure;

/** A success carrying these records. */
export function apiSuccess<T extends object>(records: T): ApiSuccess<T> {
  return { ...records, kind: 'success' };
}
