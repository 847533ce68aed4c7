import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT } from './settings-file';

export const ANDROID_FIREBASE_FILE = 'android/app/google-services.json';
export const IOS_FIREBASE_FILE = 'ios/App/App/GoogleService-Info.plist';

export type NativePlatform = 'android' | 'ios';

/** The sender number of an Android Firebase file (`project_info.project_number`), or a problem. */
export function androidSenderNumber(text: string): { ok: true; number: string } | { ok: false } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  const info =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)['project_info']
      : undefined;
  const number =
    typeof info === 'object' && info !== null
      ? (info as Record<string, unknown>)['project_number']
      : undefined;
  if (typeof number === 'string' && number !== '') return { ok: true, number };
  if (typeof number === 'number' && Number.isSafeInteger(number)) return { ok: true, number: String(number) };
  return { ok: false };
}

/** The sender number of an iOS Firebase file (its `GCM_SENDER_ID` entry), or a problem. */
export function iosSenderNumber(text: string): { ok: true; number: string } | { ok: false } {
  const match = /<key>\s*GCM_SENDER_ID\s*<\/key>\s*<string>\s*([^<]*?)\s*<\/string>/.exec(text);
  return match && match[1] !== '' ? { ok: true, number: match[1] } : { ok: false };
}

/**
 * Compares the sender number of each native Firebase file given (file text, or undefined when the file
 * does not exist) with `fcmSenderId`. A file is compared only when `fcmSenderId` is set; a file whose
 * number cannot be read is a problem either way. Returns one message per problem.
 */
export function firebaseConfigProblems(
  fcmSenderId: string,
  files: Partial<Record<NativePlatform, string>>,
): string[] {
  const problems: string[] = [];
  const checks = [
    {
      text: files.android,
      path: ANDROID_FIREBASE_FILE,
      field: 'project_info.project_number',
      read: androidSenderNumber,
    },
    { text: files.ios, path: IOS_FIREBASE_FILE, field: 'GCM_SENDER_ID', read: iosSenderNumber },
  ];
  for (const { text, path, field, read } of checks) {
    if (text === undefined) continue;
    const found = read(text);
    if (!found.ok) problems.push(`${path}: no sender number (${field}) can be read from it`);
    else if (fcmSenderId !== '' && found.number !== fcmSenderId) {
      problems.push(
        `${path}: its sender number ${field} is ${found.number}, but fcmSenderId of the settings is ${fcmSenderId}`,
      );
    }
  }
  return problems;
}

/**
 * The native Firebase files missing for the platforms being synced, one message each. The iOS app
 * cannot be built without its file (the Xcode project bundles it, and the push plugin needs it at
 * start); an Android build can, but then never receives a push notice, so its file is required once
 * the settings name a sender number (a deployment that expects push).
 */
export function missingFirebaseFiles(
  platforms: readonly NativePlatform[],
  fcmSenderId: string,
  files: Partial<Record<NativePlatform, string>>,
): string[] {
  const problems: string[] = [];
  if (platforms.includes('android') && files.android === undefined && fcmSenderId !== '') {
    problems.push(
      `${ANDROID_FIREBASE_FILE} is missing, but the settings name fcmSenderId ${fcmSenderId}: without it the ` +
        'Android app never receives a push notice. Download it from the Firebase console (Android app ' +
        'org.ardentra.responder) and put it there.',
    );
  }
  if (platforms.includes('ios') && files.ios === undefined) {
    problems.push(
      `${IOS_FIREBASE_FILE} is missing: the iOS app is built with it and cannot receive push notices ` +
        'without it. Download it from the Firebase console (iOS app org.ardentra.responder) and put it there.',
    );
  }
  return problems;
}

/** Reads the native Firebase files that exist for the given platforms. */
export function readFirebaseFiles(
  platforms: readonly NativePlatform[],
  root: string = ROOT,
): Partial<Record<NativePlatform, string>> {
  const files: Partial<Record<NativePlatform, string>> = {};
  const paths: Record<NativePlatform, string> = { android: ANDROID_FIREBASE_FILE, ios: IOS_FIREBASE_FILE };
  for (const platform of platforms) {
    const path = resolve(root, paths[platform]);
    if (existsSync(path)) files[platform] = readFileSync(path, 'utf8');
  }
  return files;
}
