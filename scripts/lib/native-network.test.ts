/*
 * Follows the cleartext exceptions from the settings to the native projects: first the choice of
 * hosts, then the Android and iOS texts made from them, and last the writing to disk under a
 * temporary root. The iOS cases feed the result of one call into the next, as repeated syncs do,
 * and compare with the starting plist to show that nothing is left behind.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_NETWORK_CONFIG,
  cleartextHosts,
  IOS_INFO_PLIST,
  networkSecurityConfigXml,
  withAtsExceptions,
  writeCleartextExceptions,
} from './native-network';

/**
 * Has no transport security entry, so it doubles as the expected result once all exceptions are
 * gone. The tab indentation and the closing lines must stay as they are, because the code under
 * test finds the place for its entry by the exact text of the end.
 */
const PLIST =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n' +
  '\t<key>CFBundleName</key>\n\t<string>App</string>\n' +
  '\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>location</string>\n\t</array>\n' +
  '</dict>\n</plist>\n';

/** The hosts an Info.plist lets through plain HTTP, and whether it allows every host. */
function atsOf(plist: string): { hosts: string[]; arbitrary: boolean } {
  // Bound to the exact tabs of the generated entry: a host counts only at three tabs, with the
  // insecure-loads key first in its dictionary and set to true.
  const hosts = [
    ...plist.matchAll(
      /\t\t\t<key>([^<]+)<\/key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\n\t\t\t\t<true\/>/g,
    ),
  ].map((match) => match[1] ?? '');
  return { hosts, arbitrary: /NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist) };
}

describe('cleartext exceptions from the settings', () => {
  it.each<[string, string, string | null, string[]]>([
    ['an https deployment', 'https://dispatch.example.org', null, []],
    [
      'an https deployment whose route service is https too',
      'https://dispatch.example.org',
      'https://osrm.example.org/route/v1/driving',
      [],
    ],
    ['a test server on the local network', 'http://192.168.1.20', null, ['192.168.1.20']],
    [
      'the simulator with its own route service',
      'http://192.168.1.20',
      'http://192.168.1.20:8088/route/v1/driving',
      ['192.168.1.20'],
    ],
    [
      'an http route service beside an https server',
      'https://dispatch.example.org',
      'http://osrm.lan:5000/route/v1/driving',
      ['osrm.lan'],
    ],
    [
      'two plain hosts, written in capitals',
      'http://Dispatch.LAN',
      'http://OSRM.lan/route/v1/driving',
      ['dispatch.lan', 'osrm.lan'],
    ],
  ])('%s', (_case, serverUrl, directionsUrl, hosts) => {
    expect(cleartextHosts({ serverUrl, directionsUrl })).toEqual(hosts);
  });

  it('Android: plain HTTP off for every host but the named ones, never their subdomains', () => {
    // Without hosts the domain-config block is left out entirely, rather than written empty.
    expect(networkSecurityConfigXml([])).toContain(
      '<network-security-config>\n    <base-config cleartextTrafficPermitted="false" />\n</network-security-config>\n',
    );
    expect(networkSecurityConfigXml(['192.168.1.20', 'osrm.lan'])).toContain(
      '    <base-config cleartextTrafficPermitted="false" />\n' +
        '    <domain-config cleartextTrafficPermitted="true">\n' +
        '        <domain includeSubdomains="false">192.168.1.20</domain>\n' +
        '        <domain includeSubdomains="false">osrm.lan</domain>\n' +
        '    </domain-config>\n',
    );
  });

  it('iOS: an exception per host, replaced at each sync and gone for an https deployment', () => {
    const plain = withAtsExceptions(PLIST, ['192.168.1.20']);
    expect(atsOf(plain)).toEqual({ hosts: ['192.168.1.20'], arbitrary: false });
    expect(plain).toContain('<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>');
    // The new entry has to be the last one inside the top dictionary, with the file's ending
    // intact after it.
    expect(plain.endsWith('\t</dict>\n</dict>\n</plist>\n')).toBe(true);

    // Starts from the previous output, so the old host must vanish instead of piling up beside the
    // new one.
    const moved = withAtsExceptions(plain, ['dispatch.lan']);
    expect(atsOf(moved).hosts).toEqual(['dispatch.lan']);
    // Compares the whole text, so even a stray tab or line break left by the removal would fail.
    expect(withAtsExceptions(moved, [])).toBe(PLIST);
  });

  it('iOS: an entry allowing every host, added by hand, gives way to the settings', () => {
    // Indented like a generated entry, which is what lets the replacement recognise it; what
    // stands inside the entry makes no difference.
    const open = PLIST.replace(
      '</dict>\n</plist>',
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>',
    );
    // Proves that the helper does see the flag, so that the false expected further down means
    // something.
    expect(atsOf(open).arbitrary).toBe(true);
    expect(withAtsExceptions(open, [])).toBe(PLIST);
    expect(atsOf(withAtsExceptions(open, ['dispatch.lan']))).toEqual({
      hosts: ['dispatch.lan'],
      arbitrary: false,
    });
  });

  it('writes both native projects, and leaves a file alone when nothing changes', () => {
    const root = mkdtempSync(join(tmpdir(), 'cleartext-'));
    // Writing a file does not create its folders, so both must exist beforehand.
    mkdirSync(dirname(join(root, ANDROID_NETWORK_CONFIG)), { recursive: true });
    mkdirSync(dirname(join(root, IOS_INFO_PLIST)), { recursive: true });
    // The iOS file has to be there first, since it is read and edited; the Android one is
    // generated whole and may be absent.
    writeFileSync(join(root, IOS_INFO_PLIST), PLIST);

    expect(writeCleartextExceptions('android', ['192.168.1.20'], root)).toBe(true);
    // Same hosts, same text: the second call reports that it wrote nothing.
    expect(writeCleartextExceptions('android', ['192.168.1.20'], root)).toBe(false);
    expect(readFileSync(join(root, ANDROID_NETWORK_CONFIG), 'utf8')).toBe(
      networkSecurityConfigXml(['192.168.1.20']),
    );

    expect(writeCleartextExceptions('ios', ['192.168.1.20'], root)).toBe(true);
    expect(atsOf(readFileSync(join(root, IOS_INFO_PLIST), 'utf8')).hosts).toEqual(['192.168.1.20']);
    // Removing the last host is a change too, hence true, and the file returns to its starting
    // text.
    expect(writeCleartextExceptions('ios', [], root)).toBe(true);
    expect(readFileSync(join(root, IOS_INFO_PLIST), 'utf8')).toBe(PLIST);
  });
});
