import type { Identifier } from '../../core/records';

/**
 * Whether the current event's id names the given event. Equal by value; a text compared with a number
 * is read as a number, so the text "42" from a push notice names the event whose id is the number 42.
 * An event without an id (the no-event placeholder) is never named.
 */
export function sameEventId(current: unknown, given: unknown): boolean {
  if (!isIdentifier(current) || !isIdentifier(given)) return false;
  if (typeof current === typeof given) return current === given;
  const text = typeof current === 'string' ? current : (given as string);
  const number = typeof current === 'number' ? current : (given as number);
  // The empty text is no number, though Number('') is 0.
  return text.trim() !== '' && Number(text) === number;
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || typeof value === 'number';
}
