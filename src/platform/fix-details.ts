import type { PositionReport } from './ports/position-source.port';

/** The optional members of a fix that a source tells as numbers; anything else is left out. */
export function fixDetails(coords: {
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}): Pick<PositionReport, 'accuracyMeters' | 'headingDegrees' | 'speedMps'> {
  const details: Pick<PositionReport, 'accuracyMeters' | 'headingDegrees' | 'speedMps'> = {};
  const { accuracy, heading, speed } = coords;
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0)
    details.accuracyMeters = accuracy;
  if (typeof heading === 'number' && Number.isFinite(heading)) details.headingDegrees = heading;
  if (typeof speed === 'number' && Number.isFinite(speed) && speed >= 0) details.speedMps = speed;
  return details;
}
