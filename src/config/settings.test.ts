import { describe, expect, it } from 'vitest';
import { validateSettings } from './settings';

const valid = {
  serverUrl: 'https://dispatch.example.org',
  apiSecret: '0123456789abcdef0123456789abcdef',
  googleMapApiKey: '',
  fcmSenderId: '',
};

function errorsOf(raw: unknown): string[] {
  const check = validateSettings(raw);
  return check.ok ? [] : check.errors;
}

describe('validateSettings', () => {
  it('accepts the minimal settings and fills the defaults', () => {
    const check = validateSettings(valid);
    expect(check.ok && check.settings).toEqual({
      ...valid,
      mapProvider: 'leaflet',
      devPushUrl: null,
      directionsUrl: null,
      tileUrl: null,
      trafficTileUrl: null,
      requestTimeoutMs: 30000,
      uploadTimeoutMs: 120000,
    });
  });

  it('chooses google when a key is set and no provider is named', () => {
    const check = validateSettings({ ...valid, googleMapApiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv' });
    expect(check.ok && check.settings.mapProvider).toBe('google');
  });

  it.each([
    [
      { ...valid, apiSecret: '0123456789ABCDEF0123456789ABCDEF' },
      '"apiSecret" must be 32 lower-case hexadecimal',
    ],
    [{ ...valid, apiSecret: 'abc' }, '"apiSecret" must be 32 lower-case hexadecimal'],
    [
      { ...valid, serverUrl: 'https://dispatch.example.org/' },
      '"serverUrl" must be the servers\' scheme and host',
    ],
    [{ ...valid, serverUrl: 'http://127.0.0.1:8088' }, '"serverUrl" must be the servers\' scheme and host'],
    [{ ...valid, serverUrl: 'dispatch.example.org' }, '"serverUrl" must be the servers\' scheme and host'],
    [
      { ...valid, serverUrl: 'ftp://dispatch.example.org' },
      '"serverUrl" must be the servers\' scheme and host',
    ],
    [{ ...valid, fcmSenderId: '12345' }, '"fcmSenderId" must be empty or 12 decimal digits'],
    [{ ...valid, googleMapApiKey: 'short' }, '"googleMapApiKey" must be empty or a key of 39'],
    [{ ...valid, mapProvider: 'osm' }, '"mapProvider" must be "google" or "leaflet"'],
    [{ ...valid, mapProvider: 'google' }, '"mapProvider" "google" needs a "googleMapApiKey"'],
    [{ ...valid, requestTimeoutMs: 0 }, '"requestTimeoutMs" must be a whole number'],
    [{ ...valid, tileUrl: 'not an address' }, '"tileUrl" must be an http or https address'],
    [{ ...valid, apiSecrett: valid.apiSecret }, 'unknown key "apiSecrett"'],
    [{ serverUrl: valid.serverUrl }, '"apiSecret" is required'],
    [{ ...valid, apiSecret: 12 }, '"apiSecret" must be a text'],
    [[valid], 'the settings file must hold one JSON object'],
  ])('rejects %j with a message naming the key', (raw, message) => {
    expect(errorsOf(raw).join('\n')).toContain(message);
  });

  it('reports every problem at once', () => {
    expect(errorsOf({ serverUrl: 'x', apiSecret: 'y', extra: 1 })).toHaveLength(3);
  });

  it('never puts the secret into a message', () => {
    const secret = '0123456789abcdef0123456789abcdeg';
    expect(errorsOf({ ...valid, apiSecret: secret }).join('\n')).not.toContain(secret);
  });
});
