/**
 * The own position's "you are here" mark: a violet dot in a white ring (no incident icon is a dot, and
 * none is violet), with an arrow of the heading while the responder moves. Drawn as vector graphics at
 * 48 x 48 CSS pixels, its centre on the fix, so it is whole and sharp at every pixel density and is its
 * own 48 px tap target.
 */

/** The side of the mark and of its tap target, in CSS pixels. */
export const OWN_POSITION_ICON_PX = 48;
export const OWN_POSITION_COLOR = '#6a1b9a';

/** Below this speed (metres per second, a walk) a heading tells nothing: no arrow. */
export const MOVING_SPEED_MPS = 1;
/** The arrow turns in steps of this many degrees, so that a wobbling heading does not redraw it every fix. */
const HEADING_STEP_DEGREES = 15;

/** The heading the arrow shows, in steps; undefined while standing or without a heading. */
export function shownHeading(
  headingDegrees: number | undefined,
  speedMps: number | undefined,
): number | undefined {
  if (headingDegrees === undefined || speedMps === undefined || speedMps < MOVING_SPEED_MPS) return undefined;
  const stepped = Math.round(headingDegrees / HEADING_STEP_DEGREES) * HEADING_STEP_DEGREES;
  return ((stepped % 360) + 360) % 360;
}

/** The mark as an image address (an SVG data address), with an arrow at that heading when one is given. */
export function ownPositionIcon(heading: number | undefined): string {
  const arrow =
    heading === undefined
      ? ''
      : `<polygon points="24,2 32,15 16,15" transform="rotate(${heading} 24 24)" fill="${OWN_POSITION_COLOR}" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>`;
  const svg =
    // Its own size holds three pixels for each CSS pixel, as the carried marker images do.
    `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 48 48">` +
    arrow +
    `<circle cx="24" cy="24" r="12" fill="#2d0a4a"/>` +
    `<circle cx="24" cy="24" r="11" fill="#ffffff"/>` +
    `<circle cx="24" cy="24" r="8" fill="${OWN_POSITION_COLOR}"/>` +
    `</svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
