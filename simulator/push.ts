/**
 * The dev push channel: a browser has no phone push service, so the simulator offers one as a stream
 * of server-sent events. Each connection gets a fresh registration token; notices for a responder go to
 * the connections whose token was registered for that responder, topic notices to every connection.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Identifier, NoticeTarget } from './state-types';

export interface PushConnection {
  token: string;
  response: ServerResponse;
}

/** One notice as sent, for the request log and the tests. */
export interface SentNotice {
  type: string;
  id: unknown;
  target: NoticeTarget;
  /** Copies sent to each connection, in one write. */
  count: number;
  delivered: number;
  time: string;
}

const KEEP_ALIVE_MS = 15000;
/** The most characters one notice's JSON data may have. */
export const NOTICE_DATA_LIMIT = 16 * 1024;
/** The most characters one send may write to each stream (all its copies together). */
export const NOTICE_WRITE_LIMIT = 4 * 1024 * 1024;
/**
 * The most bytes a stream may have waiting unsent. A reader that falls this far behind (a page that
 * does not read, a stalled network) is closed, as a lost connection would be, rather than held in memory;
 * its client reconnects and gets a new token.
 */
export const STREAM_BACKLOG_LIMIT = 8 * 1024 * 1024;

/** Why a notice cannot be sent: too large data or too many copies; undefined when it can. */
export function noticeSizeProblem(type: string, id: unknown, count: number): string | undefined {
  const data = JSON.stringify({ type, id });
  if (data.length > NOTICE_DATA_LIMIT)
    return `the notice's data must be at most ${NOTICE_DATA_LIMIT} characters of JSON (it is ${data.length})`;
  const written = noticeBlock(data).length * count;
  if (written > NOTICE_WRITE_LIMIT)
    return `count copies of this notice would write ${written} characters to each stream; at most ${NOTICE_WRITE_LIMIT}`;
  return undefined;
}

function noticeBlock(data: string): string {
  return `event: notice\ndata: ${data}\n\n`;
}

/**
 * How the channel can refuse an opening, as a broken proxy or an overloaded server would. The first three
 * end the browser's own reconnecting, so only the client's own retries bring the notices back;
 * `closeAtOnce` is a stream that says `retry: 0`, registers a fresh token and ends, which a browser left to
 * itself reopens at once, again and again.
 */
export const CHANNEL_FAULTS = ['status503', 'noContent', 'notEventStream', 'closeAtOnce'] as const;
export type ChannelFault = (typeof CHANNEL_FAULTS)[number];

export class PushHub {
  private readonly connections = new Set<PushConnection>();
  readonly sent: SentNotice[] = [];
  private readonly keepAlive: NodeJS.Timeout;
  /** Refusals waiting for the next openings of the channel, first one first. */
  private readonly refusals: ChannelFault[] = [];
  /** Every opening of the channel since the last reset, refused ones included. */
  openings = 0;

  /** `tokenOwner` tells which responder a token was registered for (the state's token table). */
  constructor(private readonly tokenOwner: (token: string) => Identifier | undefined) {
    this.keepAlive = setInterval(() => {
      for (const c of this.connections) this.write(c, ': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Makes the next `times` openings of the channel fail in the given way. */
  refuseNext(fault: ChannelFault, times: number): void {
    for (let i = 0; i < times; i++) this.refusals.push(fault);
  }

  get pendingRefusals(): number {
    return this.refusals.length;
  }

  /**
   * Takes over a response as an event stream and sends its registration token first; or, when a refusal
   * is waiting, answers that instead and gives no connection.
   */
  open(response: ServerResponse, headers: Record<string, string>): PushConnection | undefined {
    this.openings++;
    const refusal = this.refusals.shift();
    if (refusal) {
      refuse(response, headers, refusal);
      return undefined;
    }
    const token = freshToken();
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    response.write(`event: registration\ndata: ${token}\n\n`);
    const connection = { token, response };
    this.connections.add(connection);
    response.on('close', () => this.connections.delete(connection));
    return connection;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /**
   * Sends a notice; `id` keeps the JSON type it was given in. `count` copies go to each addressed
   * connection in one write. Returns how many connections got it; a stream too far behind is closed
   * instead. Throws, sending nothing, when the notice is larger than `noticeSizeProblem` allows.
   */
  send(target: NoticeTarget, type: string, id: unknown, count = 1): number {
    const problem = noticeSizeProblem(type, id, count);
    if (problem) throw new Error(problem);
    const block = noticeBlock(JSON.stringify({ type, id })).repeat(count);
    let delivered = 0;
    for (const c of this.connections) {
      const owner = this.tokenOwner(c.token);
      const addressed =
        target.topic !== undefined || (target.responderId !== undefined && owner === target.responderId);
      if (!addressed) continue;
      if (this.write(c, block)) delivered++;
    }
    this.sent.push({ type, id, target, count, delivered, time: new Date().toISOString() });
    if (this.sent.length > 500) this.sent.shift();
    return delivered;
  }

  /**
   * Writes to a stream unless its reader has fallen too far behind: such a stream is closed instead and
   * forgotten. True when the text went out (or waits to, within the bound).
   */
  private write(connection: PushConnection, text: string): boolean {
    if (connection.response.writableLength + text.length > STREAM_BACKLOG_LIMIT) {
      this.connections.delete(connection);
      connection.response.destroy();
      return false;
    }
    connection.response.write(text);
    return true;
  }

  /** Ends every open stream, as a lost connection would; clients that reconnect get new tokens. */
  dropAll(): number {
    const dropped = this.connections.size;
    for (const c of this.connections) c.response.end();
    this.connections.clear();
    return dropped;
  }

  /** Ends every stream and forgets sent notices and waiting refusals (on reset and on shutdown). */
  closeAll(): void {
    this.dropAll();
    this.sent.length = 0;
    this.refusals.length = 0;
    this.openings = 0;
  }

  stop(): void {
    clearInterval(this.keepAlive);
    this.closeAll();
  }
}

function freshToken(): string {
  return `dev-${randomBytes(16).toString('hex')}`;
}

function refuse(response: ServerResponse, headers: Record<string, string>, fault: ChannelFault): void {
  switch (fault) {
    case 'closeAtOnce':
      response.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      response.end(`retry: 0\nevent: registration\ndata: ${freshToken()}\n\n`);
      break;
    case 'status503':
      response.writeHead(503, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Service temporarily unavailable');
      break;
    case 'noContent':
      response.writeHead(204, headers);
      response.end();
      break;
    case 'notEventStream':
      response.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<html><body>Please sign in to the network</body></html>');
      break;
  }
}
