/** What the responder reads when the camera or the photo library gives no picture. */
export const NO_PICTURE_TEXT = 'Something went wrong. Please try again.';

/**
 * Cleans a picture path before it is sent. Android's photo library hands back a file path followed by "?"
 * and digits; a "?" after the last "." is cut off together with all that follows it. A path without a "?",
 * without a ".", or whose last "?" stands before its last "." is returned unchanged.
 */
export function cleanPicturePath(path: string): string {
  const dot = path.lastIndexOf('.');
  const question = path.lastIndexOf('?');
  if (dot === -1 || question === -1 || question < dot) return path;
  return path.slice(0, question);
}
