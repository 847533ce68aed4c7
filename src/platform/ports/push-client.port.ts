export interface PushOptions {
  /** Android: the push service's sender number. */
  senderId: string;
  /** Android: push topics to subscribe the phone to. */
  topics: readonly string[];
  /** iOS: "true" or "false". */
  alert: string;
  badge: string;
  sound: string;
}

export interface PushNotice {
  foreground: boolean;
  /** The notice's data members (`type`, `id`, ...) as delivered. */
  data: Readonly<Record<string, unknown>>;
}

export interface PushHandlers {
  /** A registration token, always a usable one (`usablePushToken`), not twice in a row the same. */
  onRegistration(token: string): void;
  onNotification(notice: PushNotice): void;
}

/** One started push client. */
export interface PushClient {
  /**
   * Detaches the handlers at once (none is called after this returns), then unregisters from the push
   * service. A second call does nothing. Never rejects.
   */
  unregister(): Promise<void>;
}

/**
 * The phone's push client. `init` registers with the push service; the client reports each registration
 * token and each notice through the handlers until it is unregistered. Errors of the push service are not
 * reported: a registration that fails simply reports nothing.
 */
export abstract class PushClientPort {
  abstract init(options: PushOptions, handlers: PushHandlers): PushClient;
}
