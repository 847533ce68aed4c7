import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushOptions,
} from '../ports/push-client.port';
import { isJsonObject } from '../../core/records';
import { usablePushToken } from '../../core/push-token';

/** The part of an EventSource the dev push channel uses. */
export interface PushEventSource {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The wait before reopening after the first failure; it doubles with each failure in a row. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/** A stream that ends sooner than this after it opened counts as a failure, like one that never opened. */
export const STREAM_STABLE_MS = 10000;

export type PushEventSourceFactory = (url: string) => PushEventSource;

/** The notice's members when its data is a JSON object; anything else is no notice. */
function parseNotice(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The wait before the next opening after `failures` failures in a row (1 or more). */
export function reconnectWait(failures: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** Math.min(failures - 1, 30), RECONNECT_MAX_MS);
}

/**
 * Push in a browser through the dispatch simulator's dev push channel: an event stream whose
 * `registration` events carry the registration token and whose `notice` events carry a notice's data as
 * JSON. A notice counts as received in the foreground when the page is visible at that moment.
 *
 * The client owns its reconnecting: the browser would reopen a dropped stream by itself, as soon as the
 * server's `retry:` says (at once for `retry: 0`), so every `error` closes the stream and the client opens
 * a new one on its own schedule. A stream that ended within 10 s of opening, or never opened, is a failure:
 * the wait before the next opening is 1 s and doubles with each failure in a row up to 30 s. After a
 * stream that stayed open longer, the count starts again. A token is reported only when it is a usable
 * one and differs from the last one this client reported, so a server that sends the same token on each
 * stream gets one `fcm-device` for it.
 */
export class DevPushClient extends PushClientPort {
  constructor(
    private readonly url: string,
    private readonly open: PushEventSourceFactory = (url) => new EventSource(url),
    private readonly pageVisible: () => boolean = () => document.visibilityState === 'visible',
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    // Sender number, topics and presentation options belong to a phone's push service.
    void options;
    let attached = true;
    let failures = 0;
    let lastToken: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let source: PushEventSource | undefined;

    const connect = (): void => {
      const current = this.open(this.url);
      source = current;
      let openedAt: number | undefined;
      const live = (): boolean => attached && source === current;
      current.addEventListener('open', () => {
        if (live()) openedAt = this.now();
      });
      current.addEventListener('error', () => {
        if (!live()) return;
        current.close();
        source = undefined;
        const stable = openedAt !== undefined && this.now() - openedAt >= STREAM_STABLE_MS;
        failures = stable ? 1 : failures + 1;
        timer = setTimeout(() => {
          timer = undefined;
          if (attached) connect();
        }, reconnectWait(failures));
      });
      current.addEventListener('registration', (event) => {
        if (!live()) return;
        const token = usablePushToken(event.data);
        if (token === undefined || token === lastToken) return;
        lastToken = token;
        handlers.onRegistration(token);
      });
      current.addEventListener('notice', (event) => {
        if (!live()) return;
        const data = parseNotice(event.data);
        if (data) handlers.onNotification({ foreground: this.pageVisible(), data });
      });
    };

    connect();
    return {
      unregister: async () => {
        if (!attached) return;
        attached = false;
        clearTimeout(timer);
        source?.close();
      },
    };
  }
}
