/*
 * Reports a fixed operating system, 'android' unless the constructor is given another.
 */
import { DevicePlatformPort, type DeviceOs } from '../platform/ports/device-platform.port';

export class FakeDevicePlatform extends DevicePlatformPort {
  constructor(readonly os: DeviceOs = 'android') {
    super();
  }
}
