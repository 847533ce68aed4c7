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
  onRegistration(token: string): void;
  onNotification(notice: PushNotice): void;
}

/** One started push client. */
export interface PushClient {
  unregister(): Promise<void>;
}

export abstract class PushClientPort {
  abstract init(options: PushOptions, handlers: PushHandlers): PushClient;
}
