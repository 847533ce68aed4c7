/**
 * Deployment settings: fixed when the app is built, read from the JSON file named by ARDENTRA_SETTINGS.
 * This module only validates; it reads no file, so the build script and the tests share it.
 */

import { isJsonObject } from '../core/records';

export type MapProvider = 'google' | 'leaflet';

export interface DeploymentSettings {
  serverUrl: string;
  apiSecret: string;
  googleMapApiKey: string;
  fcmSenderId: string;
  mapProvider: MapProvider;
  devPushUrl: string | null;
  directionsUrl: string | null;
  tileUrl: string | null;
  trafficTileUrl: string | null;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
}

export type SettingsCheck = { ok: true; settings: DeploymentSettings } | { ok: false; errors: string[] };

const KNOWN_KEYS = [
  'serverUrl',
  'apiSecret',
  'googleMapApiKey',
  'fcmSenderId',
  'mapProvider',
  'devPushUrl',
  'directionsUrl',
  'tileUrl',
  'trafficTileUrl',
  'requestTimeoutMs',
  'uploadTimeoutMs',
] as const;

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120000;

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks a parsed settings file; every problem is reported, each naming its key. */
export function validateSettings(raw: unknown): SettingsCheck {
  const errors: string[] = [];
  if (!isJsonObject(raw)) {
    return { ok: false, errors: ['the settings file must hold one JSON object'] };
  }
  const input = raw;
  for (const key of Object.keys(input)) {
    if (!(KNOWN_KEYS as readonly string[]).includes(key)) {
      errors.push(`unknown key "${key}" (known keys: ${KNOWN_KEYS.join(', ')})`);
    }
  }

  const text = (key: string, required: boolean): string | null => {
    const value = input[key];
    if (value === undefined) {
      if (required) errors.push(`"${key}" is required`);
      return null;
    }
    if (typeof value !== 'string') {
      errors.push(`"${key}" must be a text`);
      return null;
    }
    return value;
  };
  const optionalAddress = (key: string): string | null => {
    const value = text(key, false);
    if (value === null || value === '') return null;
    if (!isHttpAddress(value.replace(/[{}]/g, ''))) errors.push(`"${key}" must be an http or https address`);
    return value;
  };
  const timeout = (key: string, fallback: number): number => {
    const value = input[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1000 || value > 600000) {
      errors.push(`"${key}" must be a whole number of milliseconds from 1000 to 600000`);
      return fallback;
    }
    return value;
  };

  const serverUrl = text('serverUrl', true);
  if (serverUrl !== null && !/^https?:\/\/[^/:?#\s]+$/.test(serverUrl)) {
    errors.push(
      '"serverUrl" must be the servers\' scheme and host only, such as "https://dispatch.example" ' +
        '(http or https, no port, no path, no trailing "/")',
    );
  }
  const apiSecret = text('apiSecret', true);
  if (apiSecret !== null && !/^[0-9a-f]{32}$/.test(apiSecret)) {
    errors.push('"apiSecret" must be 32 lower-case hexadecimal characters');
  }
  const googleMapApiKey = text('googleMapApiKey', false) ?? '';
  if (googleMapApiKey !== '' && !/^[A-Za-z0-9_-]{39}$/.test(googleMapApiKey)) {
    errors.push('"googleMapApiKey" must be empty or a key of 39 letters, digits, "-" or "_"');
  }
  const fcmSenderId = text('fcmSenderId', false) ?? '';
  if (fcmSenderId !== '' && !/^\d{12}$/.test(fcmSenderId)) {
    errors.push('"fcmSenderId" must be empty or 12 decimal digits');
  }
  const mapProviderText = text('mapProvider', false);
  let mapProvider: MapProvider = googleMapApiKey ? 'google' : 'leaflet';
  if (mapProviderText !== null) {
    if (mapProviderText === 'google' || mapProviderText === 'leaflet') mapProvider = mapProviderText;
    else errors.push('"mapProvider" must be "google" or "leaflet"');
  }
  if (mapProvider === 'google' && googleMapApiKey === '') {
    errors.push('"mapProvider" "google" needs a "googleMapApiKey"');
  }
  const devPushUrl = optionalAddress('devPushUrl');
  const directionsUrl = optionalAddress('directionsUrl');
  const tileUrl = optionalAddress('tileUrl');
  const trafficTileUrl = optionalAddress('trafficTileUrl');
  const requestTimeoutMs = timeout('requestTimeoutMs', DEFAULT_REQUEST_TIMEOUT_MS);
  const uploadTimeoutMs = timeout('uploadTimeoutMs', DEFAULT_UPLOAD_TIMEOUT_MS);

  if (errors.length || serverUrl === null || apiSecret === null) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      serverUrl,
      apiSecret,
      googleMapApiKey,
      fcmSenderId,
      mapProvider,
      devPushUrl,
      directionsUrl,
      tileUrl,
      trafficTileUrl,
      requestTimeoutMs,
      uploadTimeoutMs,
    },
  };
}
