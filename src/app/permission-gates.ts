import {
  BackgroundTrackerPort,
  type TrackerReport,
  type TrackerSettings,
} from '../platform/ports/background-tracker.port';
import { LocationServicePort } from '../platform/ports/location-service.port';
import {
  PushClientPort,
  type PushClient,
  type PushHandlers,
  type PushOptions,
} from '../platform/ports/push-client.port';
import type { PermissionsPort } from '../platform/ports/permissions.port';
import { PermissionSequence } from './permission-sequence';

/** The adapters of one platform that ask for a permission, or need one, to start. */
export interface PermissionAdapters {
  permissions: PermissionsPort;
  locationService: LocationServicePort;
  push: PushClientPort;
  tracker: BackgroundTrackerPort;
}

/** The ports that reach the permission prompts; only their one sequence uses the prompts themselves. */
export type SequencedPorts = Omit<PermissionAdapters, 'permissions'>;

/**
 * The location-service check, the push client and the background tracker behind one permission
 * sequence, so that their prompts come one at a time: location first, then notices.
 */
export function sequencedAdapters(adapters: PermissionAdapters): SequencedPorts {
  const sequence = new PermissionSequence(adapters.permissions);
  return {
    locationService: new SequencedLocationService(adapters.locationService, sequence),
    push: new SequencedPushClient(adapters.push, sequence),
    tracker: new SequencedBackgroundTracker(adapters.tracker, sequence),
  };
}

/**
 * The push client, registered only once the notice permission has been answered, so that its start
 * never asks while the location prompt is open. A client unregistered before then never starts.
 */
export class SequencedPushClient extends PushClientPort {
  constructor(
    readonly inner: PushClientPort,
    readonly sequence: PermissionSequence,
  ) {
    super();
  }

  init(options: PushOptions, handlers: PushHandlers): PushClient {
    let unregistered = false;
    let started: PushClient | undefined;
    void this.sequence.notifications().then(() => {
      if (!unregistered) started = this.inner.init(options, handlers);
    });
    return {
      unregister: () => {
        if (unregistered) return Promise.resolve();
        unregistered = true;
        return started?.unregister() ?? Promise.resolve();
      },
    };
  }
}

/**
 * The background tracker, started only once the location permission is granted: the tracker does not
 * ask for it itself, and a tracker started without it could not show its notice as a foreground service
 * (Android 14 and later refuse), so its reports would stop in the background. A start waits for the
 * grant, also one given later in the phone's settings (every location check reads the permission anew);
 * a stop meanwhile cancels it.
 */
export class SequencedBackgroundTracker extends BackgroundTrackerPort {
  private starts = 0;
  private cancelWait: () => void = () => undefined;

  constructor(
    readonly inner: BackgroundTrackerPort,
    readonly sequence: PermissionSequence,
  ) {
    super();
  }

  stop(): Promise<void> {
    this.cancelPendingStart();
    return this.inner.stop();
  }

  configure(settings: TrackerSettings, onReport: (report: TrackerReport) => void): Promise<void> {
    return this.inner.configure(settings, onReport);
  }

  async start(): Promise<void> {
    this.cancelPendingStart();
    const start = this.starts;
    const cancelled = new Promise<void>((resolve) => (this.cancelWait = resolve));
    void this.sequence.location();
    await Promise.race([this.sequence.whenLocationGranted(), cancelled]);
    if (start === this.starts) await this.inner.start();
  }

  finish(): Promise<void> {
    return this.inner.finish();
  }

  private cancelPendingStart(): void {
    this.starts++;
    this.cancelWait();
  }
}

/**
 * The location-service check behind the permission sequence: the sequence alone asks for the permission
 * (once per run, when it has not been decided), and the check itself then only reads. A re-check may so
 * bring the one prompt that the first check could not show because the location service was off.
 */
export class SequencedLocationService extends LocationServicePort {
  constructor(
    readonly inner: LocationServicePort,
    readonly sequence: PermissionSequence,
  ) {
    super();
  }

  /** Whether the check may ask is the sequence's to decide: it asks at most once per run, whoever calls. */
  async isOn(_mayAsk: boolean): Promise<boolean | undefined> {
    await this.sequence.location();
    return this.inner.isOn(false);
  }
}
