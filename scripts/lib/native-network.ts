import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DeploymentSettings } from '../../src/config/settings';
import { ROOT } from './settings-file';

export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/**
 * The hosts that the phone must reach over plain HTTP: those of the settings' http:// addresses that the
 * app's own requests go to (the servers, and the route service, whose requests also go through the
 * phone's native HTTP). An https address needs nothing; tile images load in the web view, whose https
 * page never loads plain-HTTP images whatever the exceptions say, so tile addresses are not listed.
 */
export function cleartextHosts(settings: Pick<DeploymentSettings, 'serverUrl' | 'directionsUrl'>): string[] {
  const hosts: string[] = [];
  for (const address of [settings.serverUrl, settings.directionsUrl]) {
    if (address === null) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:') continue;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    if (host !== '' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android's network security config: no plain HTTP, except to each host named (not its subdomains). */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const exceptions = hosts.length
    ? '    <domain-config cleartextTrafficPermitted="true">\n' +
      hosts.map((host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>\n`).join('') +
      '    </domain-config>\n'
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npx cap sync / copy from the deployment settings (scripts/lib/native-network.ts);\n' +
    "     never edit it. Plain HTTP goes only to the hosts of the settings' http:// addresses. -->\n" +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    exceptions +
    '</network-security-config>\n'
  );
}

const ATS_ENTRY = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;
const PLIST_END = '</dict>\n</plist>';

/**
 * Info.plist with App Transport Security exceptions for exactly the hosts named (plain HTTP to each
 * host, not its subdomains), or with no NSAppTransportSecurity entry at all (iOS's default: HTTPS
 * only) when there is none. The entry replaces any earlier one, and goes last in the top dictionary.
 */
export function withAtsExceptions(infoPlist: string, hosts: readonly string[]): string {
  const without = infoPlist.replace(ATS_ENTRY, '');
  if (!hosts.length) return without;
  const end = without.lastIndexOf(PLIST_END);
  if (end < 0) throw new Error(`${IOS_INFO_PLIST} does not end with its top dictionary`);
  const domains = hosts
    .map(
      (host) =>
        `\t\t\t<key>${xmlText(host)}</key>\n\t\t\t<dict>\n` +
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n' +
        '\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n' +
        '\t\t\t</dict>\n',
    )
    .join('');
  const entry =
    '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n' +
    `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n` +
    '\t</dict>\n';
  return without.slice(0, end) + entry + without.slice(end);
}

/** Writes a file only when its content changes; returns whether it did. */
function writeIfChanged(path: string, text: string): boolean {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  writeFileSync(path, text);
  return true;
}

/** Writes the cleartext exceptions of the given hosts into the native project of the platform. */
export function writeCleartextExceptions(
  platform: 'android' | 'ios',
  hosts: readonly string[],
  root: string = ROOT,
): boolean {
  if (platform === 'android') {
    return writeIfChanged(resolve(root, ANDROID_NETWORK_CONFIG), networkSecurityConfigXml(hosts));
  }
  const path = resolve(root, IOS_INFO_PLIST);
  return writeIfChanged(path, withAtsExceptions(readFileSync(path, 'utf8'), hosts));
}
