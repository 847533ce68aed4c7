/**
 * The JSON text and digest text of request members, written by one set of rules so that the body and the
 * digest always agree on a value's characters.
 */

/** A value that a request member can carry. `undefined` marks a member that is left out. */
export type WireValue = string | number | boolean | null;

/**
 * A number as the servers expect it: whole numbers as plain decimal digits (never a point or an exponent,
 * even past 1e21, where the platform's own writer switches to exponent form), other numbers in the
 * shortest form that reads back as the same value. JSON has no text for NaN or the infinities: they are
 * written as null, as the platform's writer does.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** Compact JSON text of one member value; texts are escaped as JSON requires, non-ASCII left as it is. */
export function jsonValueText(value: WireValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

/**
 * Compact JSON text of a record whose members stand in the given order; a member whose value is
 * undefined is left out.
 */
export function writeRecord(members: readonly (readonly [string, WireValue | undefined])[]): string {
  const parts: string[] = [];
  for (const [name, value] of members) {
    if (value === undefined) continue;
    parts.push(`${JSON.stringify(name)}:${jsonValueText(value)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The text that one value adds to a digest, and the text of a form field: texts as they are, with no
 * quotation marks or escapes; numbers in the characters the body uses; null as "null". A value that is
 * missing altogether adds nothing.
 */
export function digestPartText(value: WireValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  return jsonValueText(value);
}

/**
 * How deeply a value read from a server or the store may nest. Members below are read as null, so no
 * later walk over the value (the JSON writer, a text conversion) can exhaust the stack.
 */
export const MAX_JSON_DEPTH = 32;

/** Parses JSON text; undefined when it is no JSON. Nesting beyond `MAX_JSON_DEPTH` reads as null. */
export function readJson(text: string): unknown {
  const value = readJsonUncut(text);
  cutDeepNesting(value);
  return value;
}

/**
 * Parses JSON text as it is, nesting and all; undefined when it is no JSON. Only for a reply whose values
 * are copied member by member into records of plain texts and numbers and never walked whole: the walk
 * that cuts deep nesting would cost more than the parsing of a list of thousands.
 */
export function readJsonUncut(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type Container = { [member: string]: unknown } | unknown[];

/** Replaces, in place and without recursion, every list or object nested too deep with null. */
function cutDeepNesting(root: unknown): void {
  if (!isContainer(root)) return;
  const pending: [Container, number][] = [[root, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [container, depth] = next;
    const members = container as { [member: string]: unknown };
    for (const key of Object.keys(container)) {
      const child = members[key];
      if (!isContainer(child)) continue;
      if (depth >= MAX_JSON_DEPTH) members[key] = null;
      else pending.push([child, depth + 1]);
    }
  }
}

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}
