/**
 * The browser's adapters of facilities the sign-in never uses, in a chunk of their own that loads on
 * their first need (see lazy-ports.ts), so that the first screen carries none of their code.
 */
export { DevPushClient } from '../platform/dev/dev-push-client';
export { FetchFileUploader } from '../platform/web/fetch-file-uploader';
export { WebAlarm } from '../platform/web/web-alarm';
export { WebCamera } from '../platform/web/web-camera';
export { WebKeepAwake } from '../platform/web/web-keep-awake';
export { WebNavigationApp } from '../platform/web/web-navigation-app';
export { WebSpeech } from '../platform/web/web-speech';
