import { App } from '@capacitor/app';
import type { Notification } from '@capacitor-firebase/messaging';
import type { DevicePlatformPort } from '../ports/device-platform.port';
import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushNotice,
  type PushOptions,
} from '../ports/push-client.port';
import { isJsonObject } from '../../core/records';
import { usablePushToken } from '../../core/push-token';
import { DISPATCH_CHANNEL, RETIRED_CHANNEL_IDS } from './dispatch-channel';
import type { Diagnostics } from '../ports/diagnostics.port';

/** The data members of a notice; anything but a plain object carries none. */
function dataOf(notification: Notification | undefined): Readonly<Record<string, unknown>> {
  const data = notification?.data;
  return isJsonObject(data) ? data : {};
}

/** Loaded on the phone only, so a browser never fetches the plugin's code. */
async function messaging() {
  return await import('@capacitor-firebase/messaging');
}

async function appIsActive(diagnostics: Diagnostics): Promise<boolean> {
  try {
    return (await App.getState()).isActive;
  } catch (error) {
    diagnostics.record('firebase-push.appIsActive', error);
    return false;
  }
}

/**
 * Push through Firebase Cloud Messaging on the phone. The sender number and the iOS presentation options
 * are not run-time options of the plugin: the sender number comes from the native Firebase configuration
 * file (checked against `fcmSenderId` when the native project is synced) and alert, badge and sound from
 * the FirebaseMessaging entry of capacitor.config.ts. The client asks for no permission: the app's
 * permission sequence has asked for the notice permission before it starts a client, and a refusal only
 * keeps the phone from showing notices (registration goes on).
 *
 * The plugin is one per app, so every plugin call of every client goes through one queue: an earlier
 * client's listener removal and token deletion finish before a later client listens and asks for a token.
 */
export class FirebasePushClient extends PushClientPort {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly device: DevicePlatformPort,
  ) {
    super();
  }

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    let attached = true;
    let lastToken: string | undefined;
    const register = (reported: unknown): void => {
      const token = usablePushToken(reported);
      // getToken and the token event may both report the same registration.
      if (!attached || token === undefined || token === lastToken) return;
      lastToken = token;
      handlers.onRegistration(token);
    };
    const deliver = (notice: PushNotice): void => {
      if (attached) handlers.onNotification(notice);
    };

    void this.enqueue(async () => {
      if (!attached) return;
      const { FirebaseMessaging, Importance, Visibility } = await messaging();
      await FirebaseMessaging.addListener('tokenReceived', (event) => register(event.token));
      // The plugin also reports data notices that reach a phone whose app is in the background, so the
      // foreground flag is the app's state when the notice is handled.
      await FirebaseMessaging.addListener('notificationReceived', (event) => {
        void appIsActive(this.diagnostics).then((foreground) =>
          deliver({ foreground, data: dataOf(event.notification) }),
        );
      });
      // A tap on a notice shown by the phone: the notice was received while the app was not in front.
      await FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        deliver({ foreground: false, data: dataOf(event.notification) }),
      );
      if (this.device.os === 'android') {
        // Creating a channel that exists already changes nothing, so every start may do it.
        await FirebaseMessaging.createChannel({
          ...DISPATCH_CHANNEL,
          importance: Importance.High,
          visibility: Visibility.Public,
        }).catch((error: unknown) => this.diagnostics.record('firebase-push.createChannel', error));
        for (const id of RETIRED_CHANNEL_IDS) {
          await FirebaseMessaging.deleteChannel({ id }).catch((error: unknown) =>
            this.diagnostics.record('firebase-push.deleteChannel', error),
          );
        }
        for (const topic of options.topics) {
          await FirebaseMessaging.subscribeToTopic({ topic }).catch((error: unknown) =>
            this.diagnostics.record('firebase-push.subscribeToTopic', error),
          );
        }
      }
      const { token } = await FirebaseMessaging.getToken();
      register(token);
    });

    return {
      unregister: () => {
        if (!attached) return Promise.resolve();
        attached = false;
        return this.enqueue(async () => {
          const { FirebaseMessaging } = await messaging();
          await FirebaseMessaging.removeAllListeners().catch((error: unknown) =>
            this.diagnostics.record('firebase-push.removeAllListeners', error),
          );
          await FirebaseMessaging.deleteToken();
        });
      },
    };
  }

  /** Runs the step after every step queued before it; a failing step ends quietly. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(step)
      .catch((error: unknown) => this.diagnostics.record('firebase-push.step', error));
    this.queue = run;
    return run;
  }
}
