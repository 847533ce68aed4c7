import type { AppConfig } from '../config/app-config';
import type { LocalStore } from '../core/local-store';
import type { EventData } from '../core/records';
import { BackendProvider } from '../providers/backend/backend.provider';
import { FakeFileUploader } from './fake-file-uploader';
import { FakeHttpClient } from './fake-http-client';
import { transportFailure, type FakeReply, type HeldCall } from './scripted-replies';
import { FakeDiagnostics } from './fake-diagnostics';

/**
 * A reply body as the server sends it, such as `{ success: true, event }`, or no reply at all. A service
 * result (with its `kind`) is none: the service makes those out of these.
 */
export type ServerAnswer = FakeReply<{ [member: string]: unknown; kind?: never }>;

/** The server's answer that carries an event, as get_event and get_current_event send it. */
export function eventReply(event: EventData): { success: true; event: EventData } {
  return { success: true, event };
}

/** The members of a signed post that are not the operation's own. */
const ENVELOPE = ['reqTime', 'appCode', 'hash'];

/**
 * The dispatch server as a test scripts it, by operation name (the configuration entry without `_url`),
 * behind the real `BackendProvider`: so a test sees what the service itself stores, removes and hands
 * back. An operation without a reply is not reached.
 */
export class ScriptedDispatchServer {
  readonly http = new FakeHttpClient();
  readonly backend: BackendProvider;
  private readonly replies = new Map<string, ServerAnswer>();
  /** Requests held until the test releases them, oldest first, by operation. */
  private readonly held = new Map<string, Promise<ServerAnswer>[]>();
  private readonly operationOf = new Map<string, string>();

  constructor(store: LocalStore, config: AppConfig) {
    for (const [key, value] of Object.entries(config)) {
      if (key.endsWith('_url') && typeof value === 'string') this.operationOf.set(value, key.slice(0, -4));
    }
    this.backend = new BackendProvider(
      this.http,
      new FakeFileUploader(),
      store,
      config,
      new FakeDiagnostics(),
    );
    this.http.answerWith(async (request) => {
      const operation = this.operation(request.url);
      const held = this.held.get(operation)?.shift();
      const reply = held ? await held : this.replies.get(operation);
      if (reply === undefined || reply === transportFailure) return { ok: false, reason: 'no connection' };
      return { ok: true, body: JSON.stringify(reply) };
    });
  }

  /** Sets the server's answer to every later request of that operation. */
  reply(operation: string, reply: ServerAnswer): this {
    this.replies.set(operation, reply);
    return this;
  }

  /** Holds the next request of that operation until the test releases it with the server's answer. */
  hold(operation: string): HeldCall<ServerAnswer> {
    let answer: (reply: ServerAnswer) => void = () => undefined;
    const reply = new Promise<ServerAnswer>((resolve) => (answer = resolve));
    const queue = this.held.get(operation) ?? [];
    queue.push(reply);
    this.held.set(operation, queue);
    const requestsBefore = this.http.requests.length;
    const called = (): boolean =>
      this.http.requests.slice(requestsBefore).some((r) => this.operation(r.url) === operation);
    return {
      get called() {
        return called();
      },
      release: (value) => answer(value),
    };
  }

  /** Each request so far as `operation(member values)`, envelope members left out. */
  requests(): string[] {
    return this.http.requests.map((request) => {
      const members = Object.entries(JSON.parse(request.body) as Record<string, unknown>)
        .filter(([name]) => !ENVELOPE.includes(name))
        .map(([, value]) => String(value));
      return `${this.operation(request.url)}(${members.join()})`;
    });
  }

  private operation(url: string): string {
    return this.operationOf.get(url) ?? url;
  }
}
