/*
 * Turns the figures of one bench run into a markdown table that sets each result beside its
 * target. Each measured part has a row builder that condenses raw samples into three cells:
 * figure, measured, target. The entry function calls the builders for the parts present and joins
 * their rows under one header. Nothing is measured or compared with a target here; the targets are
 * plain text.
 */
import type { FirstScreenFigures } from './first-screen';
import type { IdleFigures } from './idle';
import type { LighthouseFigures } from './lighthouse';
import { CPU_SLOWDOWN, median, ratio, withSpread } from './lib';
import type { MapScaleFigures } from './map';
import type { ResponderFigures } from './responder';

/** Everything one run measured; what a part did not measure (left out by --only) is absent. */
export interface BenchResults {
  /**
   * Must begin with a ten-character date, as the report prints only that much of it.
   */
  date: string;
  commit: string;
  chromium: string;
  cpuSlowdown: number;
  rounds: number;
  firstScreen?: FirstScreenFigures;
  responder?: ResponderFigures;
  maps?: MapScaleFigures[];
  idle?: IdleFigures;
  lighthouse?: LighthouseFigures | { error: string };
}

/**
 * These names are the keys into the first-screen figures, so the targets must be measured under
 * exactly these strings; a missing one makes the row builder throw.
 */
export const APP = 'app';
export const STATIC_PAGE = 'static page';
export const BLANK_APP = 'blank Ionic app';

/**
 * Rounds to whole KiB of 1024 bytes: 250,000 bytes give "244 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const files = (count: number) => (count === 1 ? '1 file' : `${count} files`);

/**
 * Both rows divide the app's median by the other page's, so below 1 means the app was faster: 300
 * ms against 500 ms gives "0.60×".
 */
function firstScreenRows(f: FirstScreenFigures): string[][] {
  const app = f.visibleMs[APP];
  const page = f.visibleMs[STATIC_PAGE];
  const blank = f.visibleMs[BLANK_APP];
  const appJs = f.js[APP].gzipBytes;
  const blankJs = f.js[BLANK_APP].gzipBytes;
  return [
    [
      'First screen ("Account Login" visible) against a hand-made static page of the same screen (plain HTML and CSS)',
      `**${ratio(median(app), median(page))}** (${median(app)} vs ${median(page)} ms); app ${withSpread(app, 'ms')}, static page ${withSpread(page, 'ms')}`,
      'at most 3×',
    ],
    [
      'First screen against a blank Ionic 9 + Angular 22 app',
      `**${ratio(median(app), median(blank))} time** (${median(app)} vs ${median(blank)} ms; blank app ${withSpread(blank, 'ms')}), **${ratio(appJs, blankJs)} JS** (${kib(appJs)} in ${files(f.js[APP].files.length)} vs ${kib(blankJs)} in ${files(f.js[BLANK_APP].files.length)}, gzip)`,
      'at most 0.6× time, at most 0.6× JS',
    ],
  ];
}

function responderRows(f: ResponderFigures): string[][] {
  return [
    [
      'Tap on "Login" → the assigned event\'s number in the footer',
      withSpread(f.loginToEventMs, 'ms'),
      'at most 600 ms',
    ],
    [
      "Start with a stored responder → the event's number in the footer",
      withSpread(f.storedStartToEventMs, 'ms'),
      'at most 600 ms',
    ],
  ];
}

function mapRows(maps: MapScaleFigures[]): string[][] {
  // Sizes and measured cells are both joined with " / " in the order of `maps`, so the second size
  // belongs to the second figure.
  const sizes = maps.map((m) => m.events.toLocaleString('en-US')).join(' / ');
  // A size that stopped early keeps the starts it finished; with none, its figure reads "not
  // measured" and this note gives the reason.
  const stopped = maps
    .filter((m) => m.error)
    .map((m) => ` (at ${m.events.toLocaleString('en-US')} the bench stopped: ${m.error})`)
    .join('');
  return [
    [
      `Open events from the reply to markers painted: ${sizes}`,
      maps.map((m) => `${withSpread(m.paintedMs, 'ms')} [${m.elements.join(', ')} elements]`).join(' / ') +
        stopped,
      'under 250 ms for 20,000',
    ],
    [
      `Panning the map, frame time p95: ${sizes} events`,
      maps.map((m) => `${withSpread(m.panP95Ms, 'ms')} [${m.panFrames.join(', ')} frames]`).join(' / ') +
        stopped,
      'at most 33 ms for 20,000',
    ],
  ];
}

function idleRow(f: IdleFigures): string[] {
  // Nominal time, 6 windows of 10 s giving 60 s; the hourly total beside it was scaled by the time
  // that really elapsed.
  const seconds = f.busySecondsPerHour.length * f.windowSeconds;
  return [
    'Main thread busy per hour, signed in on the home screen, no notices, position changing',
    `${f.totalSecondsPerHour.toFixed(0)} s/h over ${seconds} s; windows of ${f.windowSeconds} s: ${withSpread(f.busySecondsPerHour, 's/h')}; position changed ${f.positionsGiven} times, the app's watch received ${f.positionsReceived}. A page that only moves one element with each fix: ${f.floor.totalSecondsPerHour.toFixed(0)} s/h (windows ${withSpread(f.floor.busySecondsPerHour, 's/h')}, ${f.floor.positionsReceived} fixes received), so the app is at **${ratio(f.totalSecondsPerHour, f.floor.totalSecondsPerHour)}** of that floor`,
    'at most 10 s/h',
  ];
}

function lighthouseRow(f: LighthouseFigures | { error: string }): string[] {
  const figure = 'Lighthouse mobile performance score of the app served by `npm start`';
  // Only the failed form has an `error` key, so this check also narrows the type for the lines
  // below.
  if ('error' in f) return [figure, `not measured: ${f.error}`, 'at least 95'];
  return [
    `${figure} (Lighthouse ${f.version})`,
    `${withSpread(f.scores, '')}; LCP ${withSpread(f.largestContentfulPaintMs, 'ms')}, TBT ${withSpread(f.totalBlockingTimeMs, 'ms')}`,
    'at least 95',
  ];
}

/** The figures as one markdown table, in the order of the speed targets. */
export function markdownReport(r: BenchResults): string {
  const rows: string[][] = [];
  if (r.firstScreen) rows.push(...firstScreenRows(r.firstScreen));
  if (r.responder) rows.push(...responderRows(r.responder));
  // An empty list adds no rows, just like an absent one.
  if (r.maps?.length) rows.push(...mapRows(r.maps));
  if (r.idle) rows.push(idleRow(r.idle));
  if (r.lighthouse) rows.push(lighthouseRow(r.lighthouse));
  // The empty string puts a blank line between the paragraph and the table, and each row needs
  // three cells to match the header.
  return [
    `Measured by \`npm run bench\` on ${r.date.slice(0, 10)} at ${r.commit} (Chromium ${r.chromium}, CPU slowed down ${CPU_SLOWDOWN}×; medians with the lowest–highest value and the number of runs):`,
    '',
    '| Figure | Measured | Target |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');
}
