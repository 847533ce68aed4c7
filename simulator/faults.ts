/**
 * The fault switch: the tests' lever that makes the next request of one operation fail in a chosen way,
 * once. Every operation's route asks it first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { RequestJournal } from './journal';
import { redact } from './journal';
import type { Operation, OperationName } from './operations';
import type { CheckFailure } from './wire';

export const FAULT_MODES = [
  'status500',
  'emptyBody',
  'notJson',
  'noAnswer',
  'redirect',
  'redirect301',
  'emptyEvent',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** The modes that answer with a redirect, and their status. */
const REDIRECTS = { redirect: 307, redirect301: 301 } as const;

export function isRedirect(mode: FaultMode): mode is keyof typeof REDIRECTS {
  return mode in REDIRECTS;
}

/**
 * Where a redirect sends the client unless told otherwise: the same port and path on 127.0.0.2, another
 * loopback address, so that a test can listen there and see whether anything follows the redirect.
 */
function defaultTarget(request: FastifyRequest): string {
  return `http://127.0.0.2:${request.raw.socket.localPort ?? request.port ?? ''}${request.url}`;
}

export class FaultSwitch {
  /** The pending fault of each operation. */
  readonly modes = new Map<OperationName, FaultMode>();
  /** The redirect target given with a pending redirect, when not the default one. */
  private readonly locations = new Map<OperationName, string>();
  /** Requests held by `noAnswer`, ended on reset and on shutdown. */
  private readonly heldSockets = new Set<Socket>();

  constructor(private readonly journal: RequestJournal) {}

  set(operation: OperationName, mode: FaultMode, location?: string): void {
    this.modes.set(operation, mode);
    if (location === undefined) this.locations.delete(operation);
    else this.locations.set(operation, location);
  }

  /**
   * Carries out a pending fault instead of the operation; true when it did. The request's check result
   * is logged with it, so a test can still see whether the request itself was right.
   */
  apply(
    op: Operation,
    request: FastifyRequest,
    reply: FastifyReply,
    judged: { failure?: CheckFailure; body: unknown },
  ): boolean {
    const mode = this.modes.get(op.name);
    if (!mode) return false;
    const location = this.locations.get(op.name);
    this.modes.delete(op.name);
    this.locations.delete(op.name);
    this.journal.say(op, `fault "${mode}" as asked`);
    this.journal.record({
      server: op.server,
      operation: op.name,
      valid: !judged.failure,
      check: judged.failure?.check,
      detail: judged.failure?.detail,
      fault: mode,
      body: redact(judged.body),
    });
    switch (mode) {
      case 'status500':
        void reply.code(500).type('application/json').send({ success: false, msg: 'Internal server error.' });
        break;
      case 'emptyBody':
        void reply.code(200).type('application/json').send('');
        break;
      case 'notJson':
        void reply
          .code(200)
          .type('text/html')
          .send('<html><body>Service temporarily unavailable</body></html>');
        break;
      case 'emptyEvent':
        void reply.code(200).type('application/json').send({ success: true, event: {} });
        break;
      case 'redirect':
      case 'redirect301':
        void reply
          .code(REDIRECTS[mode])
          .header('Location', location ?? defaultTarget(request))
          .send();
        break;
      case 'noAnswer': {
        reply.hijack();
        const socket = request.raw.socket;
        this.heldSockets.add(socket);
        socket.once('close', () => this.heldSockets.delete(socket));
        break;
      }
    }
    return true;
  }

  /** Forgets every pending fault and ends the held requests. */
  clear(): void {
    this.modes.clear();
    this.locations.clear();
    this.releaseHeld();
  }

  releaseHeld(): void {
    for (const socket of this.heldSockets) socket.destroy();
    this.heldSockets.clear();
  }
}
