import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushOptions,
} from '../ports/push-client.port';

/** The part of an EventSource the dev push channel uses. */
export interface PushEventSource {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type PushEventSourceFactory = (url: string) => PushEventSource;

/** The notice's members when its data is a JSON object; anything else is no notice. */
function parseNotice(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Push in a browser through the dispatch simulator's dev push channel: an event stream whose
 * `registration` events carry the registration token and whose `notice` events carry a notice's data as
 * JSON. A notice counts as received in the foreground when the page is visible at that moment. The
 * browser reconnects a dropped stream by itself; the registration it then reports goes to the handler
 * like any other.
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
    const source = this.open(this.url);
    source.addEventListener('registration', (event) => {
      if (attached && typeof event.data === 'string' && event.data !== '') {
        handlers.onRegistration(event.data);
      }
    });
    source.addEventListener('notice', (event) => {
      if (!attached) return;
      const data = parseNotice(event.data);
      if (data) handlers.onNotification({ foreground: this.pageVisible(), data });
    });
    return {
      unregister: async () => {
        if (!attached) return;
        attached = false;
        source.close();
      },
    };
  }
}
