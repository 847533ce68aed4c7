/*
 * Runs cleanPicturePath over a table of paths and compares the returned text, covering both the
 * cut and the paths that come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cleanPicturePath } from './picture-path';

describe('cleanPicturePath', () => {
  // In the row with two "?" the last "." is at index 9 and the last "?" at 18, so slice(0, 18)
  // keeps the first "?".
  it.each([
    [
      'a "?" and digits after the extension go',
      'file:///storage/DCIM/IMG_0042.jpg?1700000000',
      'file:///storage/DCIM/IMG_0042.jpg',
    ],
    ['everything from the last "?" goes', '/data/pic.jpeg?a=1?b=2', '/data/pic.jpeg?a=1'],
    ['a bare "?" at the end goes', '/data/pic.jpg?', '/data/pic.jpg'],
    ['no "?" at all', 'file:///storage/DCIM/IMG_0042.jpg', 'file:///storage/DCIM/IMG_0042.jpg'],
    [
      'a "?" but no "."',
      'content://media/external/images/123?456',
      'content://media/external/images/123?456',
    ],
    ['the last "?" before the last "."', '/cache/x?y/photo.jpg', '/cache/x?y/photo.jpg'],
    ['the empty text', '', ''],
  ])('%s', (_case, path, cleaned) => {
    expect(cleanPicturePath(path)).toBe(cleaned);
  });
});
