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

const MAX_LOGGED = 2000;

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
  private seq = 0;

  constructor(private readonly log: (line: string) => void) {}

  /** Prints one line about a request of an operation. */
  say(op: Operation, text: string): void {
    this.log(`[${op.server}] ${op.name}: ${text}`);
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    this.entries.push({ seq: ++this.seq, time: new Date().toISOString(), ...entry });
    if (this.entries.length > MAX_LOGGED) this.entries.shift();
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
  }
}
