import { DevicePlatformPort, type DeviceOs } from '../ports/device-platform.port';

/** A browser, whatever it runs on. */
export class WebDevicePlatform extends DevicePlatformPort {
  readonly os: DeviceOs = 'web';
}
