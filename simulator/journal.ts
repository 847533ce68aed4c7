/** The simulator's request log: one printed line and one kept entry for every request it judged. */
import type { Operation, OperationName } from './operations';
import type { FaultMode } from './faults';
import { isPlainObject, type CheckFailure } from './wire';

/** One request as the simulator received and judged it. */
export interface LoggedRequest {
  seq: number;
  time: string;
  server: 'dispatch' | 'assistance';
  operation: OperationName;
  /** Whether every check passed. */
  valid: boolean;
  check?: string;
  detail?: string;
  fault?: FaultMode;
  body?: unknown;
  reply?: unknown;
}

export const INVALID_REQUEST = { success: false, msg: 'Invalid request.' } as const;

/** The most entries the log keeps; the oldest go first. */
export const MAX_LOGGED = 2000;
/**
 * The most characters of JSON that one logged body or reply keeps. Larger ones are cut (a text to its
 * start, a record's long members to theirs), so that refused posts of many megabytes cannot fill the
 * memory through the log, and the log can always be read back as one answer.
 */
export const LOGGED_VALUE_LIMIT = 16 * 1024;
/** A long member of a cut record keeps this many characters. */
const CUT_MEMBER_LENGTH = 1024;
/** The most characters of JSON that the whole log keeps; the oldest entries go first. */
export const LOG_SIZE_LIMIT = 16 * 1024 * 1024;

/** The length of a value's JSON text; a value that cannot be written counts as too large. */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

function cutText(text: string, keep: number): string {
  return text.length <= keep ? text : `${text.slice(0, keep)}… (cut: ${text.length} characters in all)`;
}

/**
 * A body or reply as the log keeps it: unchanged when its JSON is at most `LOGGED_VALUE_LIMIT`
 * characters; else a text cut to that many, a record with each long member cut (a text to its start,
 * any other value to a note of its size), and whatever is still too large as the start of its JSON text.
 */
export function boundedForLog(value: unknown): unknown {
  if (typeof value === 'string') return cutText(value, LOGGED_VALUE_LIMIT);
  const length = jsonLength(value);
  if (length <= LOGGED_VALUE_LIMIT) return value;
  if (isPlainObject(value)) {
    const cut: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      if (typeof member === 'string') cut[name] = cutText(member, CUT_MEMBER_LENGTH);
      else {
        const size = jsonLength(member);
        cut[name] =
          size <= CUT_MEMBER_LENGTH
            ? member
            : `(cut: ${Array.isArray(member) ? `a list of ${member.length} entries, ` : ''}${size} characters of JSON)`;
      }
    }
    if (jsonLength(cut) <= LOGGED_VALUE_LIMIT) return cut;
  }
  let text: string;
  try {
    text = JSON.stringify(value) ?? '';
  } catch {
    return '(cut: a value that cannot be written as JSON)';
  }
  return cutText(text, LOGGED_VALUE_LIMIT);
}

/** The request log shows no password digest. */
export function redact(body: unknown): unknown {
  if (typeof body === 'string') return body.replace(/("password"\s*:\s*")[^"]*"/g, '$1(hidden)"');
  if (!isPlainObject(body)) return body;
  const copy: Record<string, unknown> = { ...body };
  if ('password' in copy) copy['password'] = '(hidden)';
  return copy;
}

export class RequestJournal {
  /** The newest entries, oldest first; emptied in place on reset. */
  readonly entries: LoggedRequest[] = [];
  /** The JSON length of each entry, in the order of `entries`, and their sum. */
  private readonly sizes: number[] = [];
  private size = 0;
  private seq = 0;

  constructor(private readonly log: (line: string) => void) {}

  /** Prints one line about a request of an operation. */
  say(op: Operation, text: string): void {
    this.log(`[${op.server}] ${op.name}: ${text}`);
  }

  /** Keeps an entry, its body and reply bounded; the oldest entries go while the log is too large. */
  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    const kept: LoggedRequest = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    if ('body' in entry) kept.body = boundedForLog(entry.body);
    if ('reply' in entry) kept.reply = boundedForLog(entry.reply);
    const size = jsonLength(kept);
    this.entries.push(kept);
    this.sizes.push(size);
    this.size += size;
    while (this.entries.length > MAX_LOGGED || (this.size > LOG_SIZE_LIMIT && this.entries.length > 1)) {
      this.entries.shift();
      this.size -= this.sizes.shift() ?? 0;
    }
  }

  /** A request that failed a check: logged with the check, answered "Invalid request.". */
  refuse(op: Operation, failure: CheckFailure, body: unknown): typeof INVALID_REQUEST {
    this.say(op, `answered "Invalid request.": ${failure.check}: ${failure.detail}`);
    this.record({
      server: op.server,
      operation: op.name,
      valid: false,
      check: failure.check,
      detail: failure.detail,
      body: redact(body),
      reply: INVALID_REQUEST,
    });
    return INVALID_REQUEST;
  }

  /** A valid request and the answer it gets (done, or refused with a message for the user). */
  answer<R extends Record<string, unknown>>(op: Operation, body: unknown, reply: R): R {
    this.say(op, reply['success'] ? 'done' : `refused: ${String(reply['msg'])}`);
    this.record({ server: op.server, operation: op.name, valid: true, body: redact(body), reply });
    return reply;
  }

  clear(): void {
    this.entries.length = 0;
    this.sizes.length = 0;
    this.size = 0;
  }
}
