import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushOptions,
} from '../ports/push-client.port';
import { isJsonObject } from '../../core/records';

/** The part of an EventSource the dev push channel uses. */
export interface PushEventSource {
  /** 2 (closed) once the browser has given the stream up and will not reconnect it by itself. */
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** EventSource.CLOSED, spelt out so that the adapter also runs where there is no EventSource. */
const CLOSED = 2;
/** The wait before the first reconnect of a stream the browser gave up; it doubles up to the maximum. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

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

/**
 * Push in a browser through the dispatch simulator's dev push channel: an event stream whose
 * `registration` events carry the registration token and whose `notice` events carry a notice's data as
 * JSON. A notice counts as received in the foreground when the page is visible at that moment. The
 * browser reconnects a dropped stream by itself, but gives up for good when a reconnect is answered with
 * an error status, 204 or something that is no event stream; the client then opens a new stream after a
 * wait that doubles from 1 s to 30 s, for as long as it is registered. Each stream reports its own
 * registration, which goes to the handler like any other.
 */
export class DevPushClient extends PushClientPort {
  constructor(
    private readonly url: string,
    private readonly open: PushEventSourceFactory = (url) => new EventSource(url),
    private readonly pageVisible: () => boolean = () => document.visibilityState === 'visible',
  ) {
    super();
  }

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    // Sender number, topics and presentation options belong to a phone's push service.
    void options;
    let attached = true;
    let wait = RECONNECT_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let source: PushEventSource;

    const connect = (): void => {
      const current = this.open(this.url);
      source = current;
      const live = (): boolean => attached && source === current;
      current.addEventListener('open', () => {
        if (live()) wait = RECONNECT_FIRST_MS;
      });
      current.addEventListener('error', () => {
        if (!live() || current.readyState !== CLOSED) return;
        current.close();
        timer = setTimeout(() => {
          timer = undefined;
          if (attached) connect();
        }, wait);
        wait = Math.min(wait * 2, RECONNECT_MAX_MS);
      });
      current.addEventListener('registration', (event) => {
        if (live() && typeof event.data === 'string' && event.data !== '') {
          handlers.onRegistration(event.data);
        }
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
        source.close();
      },
    };
  }
}
