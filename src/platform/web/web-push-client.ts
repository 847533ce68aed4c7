import { PushClientPort, type PushClient } from '../ports/push-client.port';

/**
 * A browser build without a dev push channel: a page has no phone push service, so this client never
 * registers and never delivers a notice. The app learns of changes when it returns to the foreground.
 */
export class WebPushClient extends PushClientPort {
  init(): PushClient {
    return { unregister: async () => undefined };
  }
}
