import { isIdentifier } from '../../core/records';
import { numberText } from '../../core/wire-json';

/**
 * Whether the current event's id names the given event. Equal as they are; a text names a number only
 * when it is that number's own decimal digits, so the text "101" from a push notice names the event 101,
 * while "0x65", "1.01e2", " 101 " or "0101" do not. An event without an id (the no-event placeholder) is
 * never named.
 */
export function sameEventId(current: unknown, given: unknown): boolean {
  if (!isIdentifier(current) || !isIdentifier(given)) return false;
  if (typeof current === typeof given) return current === given;
  const text = typeof current === 'string' ? current : (given as string);
  const number = typeof current === 'number' ? current : (given as number);
  return text === numberText(number);
}

/** One key for every identifier that `sameEventId` takes for the same event; undefined for none. */
export function eventIdKey(id: unknown): string | undefined {
  if (!isIdentifier(id)) return undefined;
  return typeof id === 'number' ? numberText(id) : id;
}
