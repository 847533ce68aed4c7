/*
 * Checks the native Firebase checks at two levels: the comparison and the missing-file rule run on
 * file texts held in memory, while the reader runs against a temporary folder. The two builders
 * below make the smallest texts from which a sender number can be read. The cases keep two
 * questions apart: whether a file's number agrees with the settings, and whether a file has to
 * exist at all for the platforms being synced.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_FIREBASE_FILE,
  firebaseConfigProblems,
  IOS_FIREBASE_FILE,
  missingFirebaseFiles,
  readFirebaseFiles,
} from './firebase-config';

/**
 * Takes any value, so that a case can write the number as a string or as a bare JSON number; the
 * reader accepts both and compares them as text.
 */
const android = (number: unknown) => JSON.stringify({ project_info: { project_number: number } });
/**
 * The line break between key and string matters: the reader must allow white space between the two
 * tags.
 */
const ios = (number: string) =>
  `<?xml version="1.0"?><plist version="1.0"><dict>\n  <key>GCM_SENDER_ID</key>\n  <string>${number}</string>\n</dict></plist>`;

describe('native Firebase configuration check', () => {
  it.each([
    ['matching numbers', '123456789012', { android: android('123456789012'), ios: ios('123456789012') }, []],
    ['a number written as a JSON number', '123456789012', { android: android(123456789012) }, []],
    ['no file at all', '123456789012', {}, []],
    ['no fcmSenderId to compare with', '', { android: android('999') }, []],
  ])('accepts %s', (_case, senderId, files, problems) => {
    // An empty sender number switches the comparison off, so "999" passes there as long as it can
    // be read.
    expect(firebaseConfigProblems(senderId, files)).toEqual(problems);
  });

  // The order is part of the expectation: the Android message comes before the iOS one.
  it('names the file, the field and both numbers when they differ', () => {
    expect(
      firebaseConfigProblems('123456789012', { android: android('210987654321'), ios: ios('111') }),
    ).toEqual([
      `${ANDROID_FIREBASE_FILE}: its sender number project_info.project_number is 210987654321, but fcmSenderId of the settings is 123456789012`,
      `${IOS_FIREBASE_FILE}: its sender number GCM_SENDER_ID is 111, but fcmSenderId of the settings is 123456789012`,
    ]);
  });

  it.each([
    ['not JSON', { android: '{ nope' }],
    ['JSON without the project number', { android: '{"project_info":{}}' }],
    ['a plist without the sender entry', { ios: '<plist><dict></dict></plist>' }],
  ])('refuses a file that is %s, even without fcmSenderId', (_case, files) => {
    // With an empty sender number no comparison takes place, so the single problem counted here
    // can come only from failing to read the number.
    expect(firebaseConfigProblems('', files)).toHaveLength(1);
  });

  // iOS cannot be built without its file; Android can, but then gets no push, which a deployment that
  // names a sender number cannot want.
  it.each<[string, ('android' | 'ios')[], string, Partial<Record<'android' | 'ios', string>>, string[]]>([
    ['both files there', ['android', 'ios'], '123456789012', { android: '{}', ios: '<plist/>' }, []],
    ['Android without its file and without a sender number', ['android'], '', {}, []],
    [
      'Android without its file for a deployment with push',
      ['android'],
      '123456789012',
      {},
      [ANDROID_FIREBASE_FILE],
    ],
    ['iOS without its file, even without a sender number', ['ios'], '', {}, [IOS_FIREBASE_FILE]],
    ['a sync of Android alone, the iOS file missing', ['android'], '', { android: '{}' }, []],
    ['a sync of both, the iOS file missing', ['android', 'ios'], '', { android: '{}' }, [IOS_FIREBASE_FILE]],
  ])('missing files: %s', (_case, platforms, senderId, files, missing) => {
    // The contents "{}" and "<plist/>" hold no sender number, yet count as present: this check
    // looks just at whether a text is defined.
    const problems = missingFirebaseFiles(platforms, senderId, files);
    // Each message starts with the file's path followed by a space, and the paths contain none, so
    // the first word tells which file is reported.
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual(missing);
    for (const problem of problems) expect(problem).toContain('Download it from the Firebase console');
  });

  it('reads only the files that exist for the platforms asked', () => {
    const root = mkdtempSync(join(tmpdir(), 'firebase-'));
    const path = join(root, ANDROID_FIREBASE_FILE);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, android('1'));
    expect(readFirebaseFiles(['android', 'ios'], root)).toEqual({ android: android('1') });
    // The Android file still exists at this point, so the empty result shows that a platform not
    // asked for is left out.
    expect(readFirebaseFiles(['ios'], root)).toEqual({});
  });
});
