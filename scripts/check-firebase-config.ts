/**
 * Run by `npx cap sync` and `npx cap copy` (package.json hooks) before the native projects get the web
 * build: the sender number of the native Firebase configuration file must be `fcmSenderId` of the
 * settings file the app is built with (ARDENTRA_SETTINGS, default settings/dev.json).
 */
import { firebaseConfigProblems, readFirebaseFiles, type NativePlatform } from './lib/firebase-config';
import { readSettingsFile, settingsPath } from './lib/settings-file';

function platforms(name: string | undefined): NativePlatform[] {
  if (name === 'android' || name === 'ios') return [name];
  return ['android', 'ios'];
}

function main(): void {
  try {
    const path = settingsPath();
    const settings = readSettingsFile(path);
    const files = readFirebaseFiles(platforms(process.env['CAPACITOR_PLATFORM_NAME']));
    const problems = firebaseConfigProblems(settings.fcmSenderId, files);
    if (problems.length) {
      process.stderr.write(
        `Firebase configuration does not match ${path}:\n  - ${problems.join('\n  - ')}\n`,
      );
      process.exit(1);
    }
    const checked = Object.keys(files);
    process.stdout.write(
      checked.length
        ? `Firebase configuration checked (${checked.join(', ')}) against ${path}\n`
        : 'No native Firebase configuration file yet: push notices will not reach the phone\n',
    );
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
}

main();
