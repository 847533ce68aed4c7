import type { LocationPermission, PermissionsPort } from '../platform/ports/permissions.port';

/**
 * The app's permission prompts, one at a time and in one order: location first, then notices.
 *
 * Android answers a request made while another prompt is open with an empty result, so a prompt that
 * came second would never be shown; every prompt therefore waits for the one before it to be answered.
 * Each permission is asked for at most once per run of the app: an answer, a refusal included, stands
 * until the next start (the system settings can still change it, and every check reads it anew).
 */
export class PermissionSequence {
  /** The prompts, one after the other. */
  private lane: Promise<unknown> = Promise.resolve();
  private locationAsked = false;
  /** The location step under way; callers meanwhile share it. */
  private locationStep: Promise<LocationPermission> | undefined;
  private notificationsStep: Promise<void> | undefined;
  private locationGranted = false;
  private readonly grantWaiters: (() => void)[] = [];

  constructor(readonly permissions: PermissionsPort) {}

  /**
   * The location permission as it stands, after asking for it when it is undecided and has not been
   * asked for yet in this run. While the location service is off nothing can be asked; a later call,
   * once it is on, asks then.
   */
  location(): Promise<LocationPermission> {
    this.locationStep ??= this.readOrAskLocation().finally(() => (this.locationStep = undefined));
    return this.locationStep;
  }

  /** Resolves once a location check has found the permission granted (at once, if one has). */
  whenLocationGranted(): Promise<void> {
    if (this.locationGranted) return Promise.resolve();
    return new Promise((resolve) => this.grantWaiters.push(resolve));
  }

  /**
   * Resolves once the notice permission has been answered: at once when it is decided already, else
   * after the location step and then its own prompt. Asked once per run; later calls share the answer.
   */
  notifications(): Promise<void> {
    this.notificationsStep ??= this.askNotifications();
    return this.notificationsStep;
  }

  private async readOrAskLocation(): Promise<LocationPermission> {
    let answer = await this.permissions.checkLocation();
    if (answer === 'undecided' && !this.locationAsked) {
      this.locationAsked = true;
      answer = await this.prompt(() => this.permissions.requestLocation());
    }
    if (answer === 'granted') this.grantLocation();
    return answer;
  }

  private async askNotifications(): Promise<void> {
    if ((await this.permissions.checkNotifications()) !== 'undecided') return;
    // The location prompt comes first, so the responder meets the two one after the other.
    await this.location();
    await this.prompt(() => this.permissions.requestNotifications());
  }

  private grantLocation(): void {
    if (this.locationGranted) return;
    this.locationGranted = true;
    for (const resolve of this.grantWaiters.splice(0)) resolve();
  }

  /** Runs the request once every prompt before it has been answered. */
  private prompt<T>(request: () => Promise<T>): Promise<T> {
    const run = this.lane.then(request);
    this.lane = run.catch(() => undefined);
    return run;
  }
}
