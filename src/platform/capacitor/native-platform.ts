import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone's native shell, as opposed to a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
