/**
 * Run by `npx cap sync` and `npx cap copy` (package.json hooks) for each platform before its native
 * project gets the web build, with the settings file the app is built with (ARDENTRA_SETTINGS, default
 * settings/dev.json):
 * - the native Firebase configuration file must be there (iOS always; Android once `fcmSenderId` is
 *   set) and its sender number must be `fcmSenderId`;
 * - the native project's cleartext exceptions are written from the settings: plain HTTP only to the
 *   hosts of http:// addresses, none for an https deployment.
 */
import {
  firebaseConfigProblems,
  missingFirebaseFiles,
  readFirebaseFiles,
  type NativePlatform,
} from './lib/firebase-config';
import {
  ANDROID_NETWORK_CONFIG,
  cleartextHosts,
  IOS_INFO_PLIST,
  writeCleartextExceptions,
} from './lib/native-network';
import { readSettingsFile, settingsPath } from './lib/settings-file';

function platforms(name: string | undefined): NativePlatform[] {
  if (name === 'android' || name === 'ios') return [name];
  return ['android', 'ios'];
}

function main(): void {
  try {
    const path = settingsPath();
    const settings = readSettingsFile(path);
    const selected = platforms(process.env['CAPACITOR_PLATFORM_NAME']);
    const files = readFirebaseFiles(selected);
    const problems = [
      ...missingFirebaseFiles(selected, settings.fcmSenderId, files),
      ...firebaseConfigProblems(settings.fcmSenderId, files),
    ];
    if (problems.length) {
      process.stderr.write(
        `The native Firebase configuration does not fit ${path}:\n  - ${problems.join('\n  - ')}\n` +
          'See README.md, "Phone builds".\n',
      );
      process.exit(1);
    }
    const checked = Object.keys(files);
    if (checked.length) {
      process.stdout.write(`Firebase configuration checked (${checked.join(', ')}) against ${path}\n`);
    }
    if (selected.includes('android') && files.android === undefined) {
      process.stdout.write(
        'No Android Firebase configuration file yet: push notices will not reach the Android app\n',
      );
    }

    const hosts = cleartextHosts(settings);
    for (const platform of selected) {
      writeCleartextExceptions(platform, hosts);
      const file = platform === 'android' ? ANDROID_NETWORK_CONFIG : IOS_INFO_PLIST;
      process.stdout.write(
        hosts.length ? `${file}: plain HTTP allowed to ${hosts.join(', ')} only\n` : `${file}: HTTPS only\n`,
      );
    }
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
}

main();
