/**
 * What the native projects must not ship with: permissions and flags that the stores refuse or that leak
 * the responder's data, SDK levels below Google Play's, a notification channel or icon that cannot work.
 * Read from the files as committed (and the plugins' own manifests, which the Android build merges in).
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DISPATCH_CHANNEL, RETIRED_CHANNEL_IDS } from '../src/platform/capacitor/dispatch-channel';

const ROOT = resolve(__dirname, '..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');
const ANDROID_RES = 'android/app/src/main/res';

type Attributes = Record<string, string>;

/** The attributes of every `<tag …>` element of an XML text, comments left out. */
function elements(xml: string, tag: string): Attributes[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries(
      [...(match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]),
    ),
  );
}

/** The file of an Android resource reference such as "@xml/data_extraction_rules". */
function resourceFile(reference: string | undefined): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  expect(match, `a resource reference, not ${reference}`).not.toBeNull();
  return read(`${ANDROID_RES}/${match![1]}/${match![2]}.xml`);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const application = elements(manifest, 'application')[0] ?? {};
const metaData = (name: string) => elements(manifest, 'meta-data').find((m) => m['android:name'] === name);

/** The Android manifests of the Capacitor plugins in package.json, which the build merges in. */
function pluginManifests(): [string, string][] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .map((name): [string, string] => [name, `node_modules/${name}/android/src/main/AndroidManifest.xml`])
    .filter(([, path]) => existsSync(resolve(ROOT, path)))
    .map(([name, path]) => [name, read(path)]);
}

describe('Android manifest', () => {
  it.each([
    [
      'android.permission.READ_MEDIA_IMAGES',
      'Play refuses photo access without a declaration; the picker needs none',
    ],
    ['android.permission.READ_MEDIA_VIDEO', 'the same policy as photos'],
    [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'the tracker is a foreground service; Play wants a video declaration',
    ],
  ])('neither the app nor a plugin declares %s (%s)', (permission) => {
    const declared = (xml: string) =>
      elements(xml, 'uses-permission').some(
        (p) => p['android:name'] === permission && p['tools:node'] !== 'remove',
      );
    expect(declared(manifest)).toBe(false);
    const removed = elements(manifest, 'uses-permission').some(
      (p) => p['android:name'] === permission && p['tools:node'] === 'remove',
    );
    const fromPlugins = pluginManifests()
      .filter(([, xml]) => declared(xml))
      .map(([name]) => name);
    expect(removed ? [] : fromPlugins).toEqual([]);
  });

  it('storage permissions end with Android 10, where the file uploader stops asking for them', () => {
    for (const name of [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]) {
      const permission = elements(manifest, 'uses-permission').find((p) => p['android:name'] === name);
      if (permission) expect(Number(permission['android:maxSdkVersion'])).toBeLessThanOrEqual(29);
    }
  });

  it('GPS is not required, over the tracker plugin manifest that requires it', () => {
    const gps = elements(manifest, 'uses-feature').find(
      (f) => f['android:name'] === 'android.hardware.location.gps',
    );
    expect(gps?.['android:required']).toBe('false');
    // The merger ORs "required" with the plugins' (where it defaults to true): only a replace wins.
    expect(gps?.['tools:replace']?.split(',').map((a) => a.trim())).toContain('android:required');
  });

  it('the store never goes into a cloud backup or a transfer to another phone', () => {
    const excluded = (rules: string, section: string) =>
      elements(rules.match(new RegExp(`<${section}>[\\s\\S]*?</${section}>`))?.[0] ?? '', 'exclude').map(
        (e) => `${e['domain']}:${e['path']}`,
      );
    const store = ['database:.', 'sharedpref:.', 'root:.', 'file:.'];
    // Android 12 and later: the extraction rules, for the cloud backup and the device transfer alike.
    const rules = resourceFile(application['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excluded(rules, section)).toEqual(expect.arrayContaining(store));
    }
    // Android 11 and older: no backup at all, or full-backup rules that exclude the store too.
    if (application['android:allowBackup'] !== 'false') {
      const full = resourceFile(application['android:fullBackupContent']);
      expect(elements(full, 'exclude').map((e) => `${e['domain']}:${e['path']}`)).toEqual(
        expect.arrayContaining(store),
      );
    }
  });

  it('plain HTTP is allowed to no host but those of an http:// deployment, never to all', () => {
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    const config = resourceFile(application['android:networkSecurityConfig']);
    expect(elements(config, 'base-config').map((b) => b['cleartextTrafficPermitted'])).toEqual(['false']);
    // Exceptions, where a sync with an http:// settings file wrote some, name single hosts.
    expect(elements(config, 'domain').filter((d) => d['includeSubdomains'] !== 'false')).toEqual([]);
  });

  it('push notices go to the dispatch channel that the app creates, under its current id', () => {
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id')?.[
      'android:value'
    ];
    expect(channel).toBe(DISPATCH_CHANNEL.id);
    expect(RETIRED_CHANNEL_IDS).not.toContain(channel);
  });

  it('push and tracker notices show a monochrome small icon, not the launcher icon', () => {
    const push = metaData('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
    const strings = read(`${ANDROID_RES}/values/strings.xml`);
    const tracker =
      /<string name="capacitor_background_geolocation_notification_icon">([^<]*)<\/string>/.exec(
        strings,
      )?.[1];
    // The tracker plugin reads "type/name", the push service a resource reference.
    expect(`@${tracker}`).toBe(push);
    const icon = resourceFile(push);
    expect(icon).toContain('<vector');
    const colours = elements(icon, 'path').map((p) => p['android:fillColor']);
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) expect(colour).toMatch(/^#(FF)?FFFFFF$/i);
  });
});

describe('Android SDK levels', () => {
  const variables = read('android/variables.gradle');
  const level = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);

  it.each([
    ['compileSdkVersion', 36],
    ['targetSdkVersion', 36],
    ['minSdkVersion', 24],
  ])('%s is at least %i', (name, least) => {
    expect(level(name)).toBeGreaterThanOrEqual(least);
  });
});

describe('iOS', () => {
  const plist = read('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('App Transport Security stays on: no arbitrary loads, exceptions only for single hosts', () => {
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads(InWebContent|ForMedia)?<\/key>\s*<true\/>/);
    expect(plist).not.toMatch(/<key>NSIncludesSubdomains<\/key>\s*<true\/>/);
  });

  it.each(['GoogleService-Info.plist', 'dispatch_alarm.wav'])('the App target bundles %s', (file) => {
    const reference = new RegExp(
      `(\\w{24}) /\\* ${file.replace('.', '\\.')} \\*/ = \\{isa = PBXFileReference;`,
    ).exec(pbxproj)?.[1];
    expect(reference).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* ${file.replace('.', '\\.')} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain(buildFile);
    const appGroup =
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(appGroup).toContain(reference);
  });

  it("the alarm tone in the iOS bundle is the app's own", () => {
    expect(readFileSync(resolve(ROOT, 'ios/App/App/dispatch_alarm.wav'))).toEqual(
      readFileSync(resolve(ROOT, 'src/assets/sounds/dispatch-alarm.wav')),
    );
  });
});

describe('capacitor.config.ts', () => {
  it("allows no plain HTTP to every host, and keeps the system bars' insets handled", () => {
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.plugins?.['SystemBars']?.['insetsHandling']).toBe('css');
  });

  it('keeps the iOS store out of backups (a folder under Library, which the plugin excludes)', () => {
    expect(capacitorConfig.plugins?.['CapacitorSQLite']?.['iosDatabaseLocation']).toMatch(/^Library\/\w+/);
  });
});

describe('the dispatch channel against the push plugin', () => {
  // The plugin's typings and its Android code have disagreed on an option's name before ("vibration"
  // against "vibrate"): every option the app passes must be one that the Android code reads.
  it("every option the app creates the channel with is read by the plugin's Android code", () => {
    const helper = read(
      'node_modules/@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingHelper.java',
    );
    const body = helper.slice(helper.indexOf('createNotificationChannelFromPluginCall'));
    const read_ = [...body.matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1]);
    const passed = [...Object.keys(DISPATCH_CHANNEL), 'importance', 'visibility'];
    expect(passed.filter((option) => !read_.includes(option))).toEqual([]);
  });
});
