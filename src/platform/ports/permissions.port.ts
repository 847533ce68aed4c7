/** What the phone says of one of the app's permissions. */
export type PermissionAnswer = 'granted' | 'denied' | 'undecided' | 'unknown';

/**
 * The location permission: precise or approximate both count as granted. `off`: the phone's location
 * service is switched off, and while it is the permission can be neither read nor asked for. `unknown`:
 * the check itself failed.
 */
export type LocationPermission = PermissionAnswer | 'off';

/**
 * The phone's permission prompts for positions and for notices. A request shows the system's prompt when
 * the system still lets the app ask, and resolves once the prompt has been answered or closed, with the
 * permission as it then stands. Nothing here rejects.
 */
export abstract class PermissionsPort {
  abstract checkLocation(): Promise<LocationPermission>;
  abstract requestLocation(): Promise<LocationPermission>;
  abstract checkNotifications(): Promise<PermissionAnswer>;
  abstract requestNotifications(): Promise<PermissionAnswer>;
}
