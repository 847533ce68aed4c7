export type DeviceOs = 'android' | 'ios' | 'web';

/** Which kind of device the app runs on. */
export abstract class DevicePlatformPort {
  abstract readonly os: DeviceOs;
}
