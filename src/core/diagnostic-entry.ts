import type { DiagnosticEntry } from '../platform/ports/diagnostics.port';

/** The longest message kept; the cause of a failure fits in far less. */
export const DIAGNOSTIC_MESSAGE_MAX = 160;
const WHERE_MAX = 60;
const NAME_MAX = 40;
/** Only this much of a message is looked at, so that a huge one costs no more than a short one. */
const READ_MAX = 2000;

const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]+/gu;
// An address keeps its scheme and host: its path, query and fragment may carry a token, and the part
// before an "@" a user and password.
const ADDRESS = /\b([a-z][a-z0-9+.-]*):\/\/(?:[^\s/?#@]*@)?([^\s/?#:]*)[^\s]*/gi;
const INLINE_DATA = /\b(data|blob):[^\s]+/gi;
// A body in the message (a signed record, a reply) is dropped whole, readable or cut off.
const BODY = /[{[][^]*/g;
const SENSITIVE_VALUE =
  /\b(api_?secret|secret|password|passwd|pwd|pass|token|hash|digest|signature|sig\w*|key|auth\w*|cookie|session\w*|lat\w*|lon\w*|lng|coords?|position|accuracy)(["']?\s*[=:]\s*)("[^"]*"?|'[^']*'?|[^\s&,;]+)/gi;
// Every value of a form or query in the message, whatever its name.
const ASSIGNED_VALUE = /\b(\w+)=[^\s&,;]*/g;
const HEX_RUN = /\b[0-9a-f]{16,}\b/gi;
const LONG_RUN = /[A-Za-z0-9+/=_\-.:%~]{24,}/g;
const LETTERS_AND_DIGITS = /\b(?=[A-Za-z_-]*\d)(?=\d*[A-Za-z])[A-Za-z0-9_-]{12,}\b/g;
// Coordinates, times and identifiers: a number with a fraction, or five digits or more. Status codes
// and small counts stay.
const NUMBER_WITH_FRACTION = /\d+[.,]\d+/g;
const LONG_NUMBER = /\d{5,}/g;

/**
 * What of a failure may be kept: a plain name of the place, the error's kind and its message with every
 * address path, body, keyed value, long token-like run and precise number taken out, cut short. Nothing
 * of the error but its name and message is read, so objects, cycles and values of any size are safe.
 */
export function diagnosticEntry(time: number, where: string, error: unknown): DiagnosticEntry {
  const { name, message } = describe(error);
  return {
    time,
    where: String(where)
      .replace(/[^A-Za-z0-9_.:/ -]/g, '')
      .slice(0, WHERE_MAX),
    name,
    message: scrubbed(message),
  };
}

function describe(error: unknown): { name: string; message: string } {
  if (typeof error === 'string') return { name: 'text', message: error };
  if (error === null || error === undefined) return { name: String(error), message: '' };
  // A number or a flag may be a coordinate or an identifier: only its kind is kept.
  if (typeof error !== 'object' && typeof error !== 'function') return { name: typeof error, message: '' };
  try {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' && /^[A-Z][A-Za-z]*$/.test(name) ? name.slice(0, NAME_MAX) : 'object',
      message: typeof message === 'string' ? message : '',
    };
  } catch {
    // A proxy or getter that throws when read.
    return { name: 'object', message: '' };
  }
}

function scrubbed(message: string): string {
  const text = message
    .slice(0, READ_MAX)
    .replace(CONTROL_CHARACTERS, ' ')
    .replace(INLINE_DATA, '$1:…')
    .replace(ADDRESS, '$1://$2/…')
    .replace(BODY, '{…}')
    .replace(SENSITIVE_VALUE, '$1$2…')
    .replace(ASSIGNED_VALUE, '$1=…')
    .replace(HEX_RUN, '…')
    .replace(LONG_RUN, '…')
    .replace(LETTERS_AND_DIGITS, '…')
    .replace(NUMBER_WITH_FRACTION, '#')
    .replace(LONG_NUMBER, '#')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > DIAGNOSTIC_MESSAGE_MAX ? `${text.slice(0, DIAGNOSTIC_MESSAGE_MAX - 1)}…` : text;
}
