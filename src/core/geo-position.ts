/**
 * The one rule for a position on the earth, used wherever the app draws, routes to or hands over a
 * place: the event markers, the own position, the route's ends and points, and Navigate.
 *
 * A coordinate is a finite number of decimal degrees, latitude from -90 to 90 and longitude from -180 to
 * 180. A server may also write it as a plain decimal text ("12.3891", "-0.5"), as many databases hand out
 * their decimal columns; any other text (hexadecimal "0x0C", exponent form "1e1", blanks, "Infinity")
 * is no coordinate, since a dispatcher's position is never written that way and reading it would place
 * an event where nobody sent it.
 */

/** A position in decimal degrees. */
export interface GeoPoint {
  lat: number;
  long: number;
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** The number a coordinate stands for: a finite number, or a plain decimal text; otherwise undefined. */
function coordinateNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * The position that a latitude and a longitude give, as numbers; undefined when either is no coordinate
 * or lies outside its range.
 */
export function geoPointOf(lat: unknown, long: unknown): GeoPoint | undefined {
  const latitude = coordinateNumber(lat);
  const longitude = coordinateNumber(long);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { lat: latitude, long: longitude };
}

/** Whether two numbers are a position as they stand (no text): what a position the app made must be. */
export function isGeoPoint(lat: number, long: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(long) && Math.abs(lat) <= 90 && Math.abs(long) <= 180;
}

/**
 * A coordinate in plain decimal digits, as an address hands it to another app: never in exponent form
 * (1e-7 is "0.0000001"), with every digit the number holds.
 */
export function coordinateText(value: number): string {
  if (value === 0) return '0';
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // The decimal point stands after this many digits of `digits`.
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
