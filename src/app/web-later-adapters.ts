/**
 * The browser's adapters of facilities the sign-in never uses, in a chunk of their own that loads on
 * their first need (see lazy-ports.ts), so that the first screen carries none of their code.
 */
import { DevPushClient } from '../platform/dev/dev-push-client';
import { WebBackgroundTracker } from '../platform/web/web-background-tracker';
import { WebLocationService } from '../platform/web/web-location-service';
import { WebPermissions } from '../platform/web/web-permissions';
import { WebPushClient } from '../platform/web/web-push-client';
import { sequencedAdapters, type SequencedPorts } from './permission-gates';

export { FetchFileUploader } from '../platform/web/fetch-file-uploader';
export { WebAlarm } from '../platform/web/web-alarm';
export { WebCamera } from '../platform/web/web-camera';
export { WebKeepAwake } from '../platform/web/web-keep-awake';
export { WebNavigationApp } from '../platform/web/web-navigation-app';
export { WebPositionSource } from '../platform/web/web-position-source';
export { WebSpeech } from '../platform/web/web-speech';

/** The browser's adapters behind the permission ports; the dev push channel's client where one is set. */
export function webSequencedPorts(devPushUrl: string | null): SequencedPorts {
  return sequencedAdapters({
    permissions: new WebPermissions(),
    locationService: new WebLocationService(),
    push: devPushUrl === null ? new WebPushClient() : new DevPushClient(devPushUrl),
    tracker: new WebBackgroundTracker(),
  });
}
