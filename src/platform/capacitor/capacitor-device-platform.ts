/*
 * Reads the platform name once, when the object is built; names other than 'ios' and 'android'
 * count as 'web'.
 */
import { Capacitor } from '@capacitor/core';
import { DevicePlatformPort, type DeviceOs } from '../ports/device-platform.port';

export class CapacitorDevicePlatform extends DevicePlatformPort {
  readonly os: DeviceOs = ((): DeviceOs => {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  })();
}
