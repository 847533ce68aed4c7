/**
 * The wire format the servers accept, checked strictly so that a client's mistake shows at once: the
 * content type, compact JSON, the members and their order, the application code, a plausible request
 * time and the digest. Written on its own (node:crypto) so that it checks the app rather than agreeing
 * with it by sharing code.
 */
import { createHash } from 'node:crypto';
import type { Operation } from './operations';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const APP_CODE = 'KSAR';
/** How far a request time may lie from the server's clock. */
export const REQ_TIME_TOLERANCE_MS = 10 * 60 * 1000;

export type Json = string | number | boolean | null | Json[] | { [member: string]: Json };
export type JsonObject = { [member: string]: Json };

/** A JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** One digest part as text: texts raw, whole numbers as digits, other numbers as in JSON, null as "null". */
export function digestText(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return BigInt(value).toString();
    return JSON.stringify(value);
  }
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Why a request was refused: the check that failed and how. */
export interface CheckFailure {
  check: string;
  detail: string;
}

export function isCheckFailure(value: unknown): value is CheckFailure {
  return typeof value === 'object' && value !== null && 'check' in value;
}

export type CheckResult = { ok: true; body: JsonObject } | ({ ok: false } & CheckFailure);

const fail = (check: string, detail: string): CheckResult => ({ ok: false, check, detail });

/** Members whose values are secrets or credentials: shown by name only in printed lines. */
const HIDDEN_MEMBERS = new Set(['password', 'token', 'fcmToken']);

/** The digest parts as printed in a failure line: values of hidden members are left out. */
function describeParts(names: readonly string[], values: readonly Json[]): string {
  return names
    .map((name, i) =>
      HIDDEN_MEMBERS.has(name) ? `${name}=(hidden)` : `${name}=${digestText(values[i] ?? null)}`,
    )
    .join(' + ');
}

/** Offset of the first whitespace between JSON tokens, or -1. */
function whitespaceOutsideStrings(raw: string): number {
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === ' ' || c === '\n' || c === '\r' || c === '\t') return i;
  }
  return -1;
}

function firstDifference(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return n;
}

function excerpt(text: string, at: number): string {
  return JSON.stringify(text.slice(Math.max(0, at - 12), at + 12));
}

/**
 * A push registration token as push services issue them: 1 to 4096 letters, digits and `-_.:~+/=`. The
 * server keeps every token it is given, so it takes no larger or stranger one.
 */
function isPushToken(value: Json): boolean {
  return typeof value === 'string' && value.length <= 4096 && /^[A-Za-z0-9\-_.:~+/=]+$/.test(value);
}

function isIdentifier(value: Json | undefined): boolean {
  return typeof value === 'number' || typeof value === 'string';
}

/** Checks the value of one member by the kind its operation gives it. */
function checkMemberValue(op: Operation, name: string, value: Json): CheckFailure | undefined {
  const kind = op.kinds[name] ?? 'text';
  const bad = (want: string): CheckFailure => ({
    check: 'member type',
    detail: `${name} must be ${want}, got ${value === null ? 'null' : typeof value}`,
  });
  const badToken = (): CheckFailure => ({
    check: 'push token',
    detail: `${name} must be 1 to 4096 letters, digits and -_.:~+/=, got ${
      typeof value === 'string'
        ? `a text of ${value.length} characters`
        : value === null
          ? 'null'
          : typeof value
    }`,
  });
  switch (kind) {
    case 'reqTime':
      return typeof value === 'number' && Number.isInteger(value) ? undefined : bad('a whole JSON number');
    case 'reqDate':
      return typeof value === 'string' && /^\d{8}$/.test(value) ? undefined : bad('a text of 8 digits');
    case 'appCode':
      return value === APP_CODE
        ? undefined
        : { check: 'appCode', detail: `appCode must be "${APP_CODE}", got ${JSON.stringify(value)}` };
    case 'identifier':
      return isIdentifier(value) ? undefined : bad('an identifier (number or text)');
    case 'number':
      return typeof value === 'number' ? undefined : bad('a JSON number');
    case 'numberOrZeroText':
      return typeof value === 'number' || value === '0' ? undefined : bad('a JSON number or the text "0"');
    case 'textOrNull':
      return typeof value === 'string' || value === null ? undefined : bad('a text or null');
    case 'md5':
      return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)
        ? undefined
        : bad('32 lower-case hexadecimal characters');
    case 'text':
      return typeof value === 'string' ? undefined : bad('a text');
    case 'pushToken':
      return isPushToken(value) ? undefined : badToken();
    case 'pushTokenOrNull':
      return value === null || isPushToken(value) ? undefined : badToken();
  }
}

/** Checks the request time against the server's clock. */
function checkReqTime(value: Json | undefined, now: number): CheckFailure | undefined {
  if (typeof value !== 'number') return undefined;
  if (value < 1e12 || value > 1e13) {
    return { check: 'reqTime', detail: `reqTime ${value} is not milliseconds since the epoch` };
  }
  const off = value - now;
  if (Math.abs(off) > REQ_TIME_TOLERANCE_MS) {
    return {
      check: 'reqTime',
      detail: `reqTime is ${Math.round(off / 1000)} s from the server's clock (allowed ±${REQ_TIME_TOLERANCE_MS / 1000} s)`,
    };
  }
  return undefined;
}

/** Checks the members (names, order, values) and the digest of a parsed record. */
export function checkRecord(
  op: Operation,
  body: JsonObject,
  secret: string,
  now: number,
): CheckFailure | undefined {
  const names = Object.keys(body);
  const expected = op.members;
  if (!names.includes('appCode') && expected.includes('appCode')) {
    return { check: 'appCode', detail: 'appCode is missing (this operation carries it after reqTime)' };
  }
  if (names.includes('appCode') && !expected.includes('appCode')) {
    return { check: 'appCode', detail: 'appCode is sent, but this operation does not carry it' };
  }
  const missing = expected.filter((name) => !names.includes(name));
  const extra = names.filter((name) => !expected.includes(name));
  if (missing.length || extra.length) {
    const parts = [];
    if (missing.length) parts.push(`missing ${missing.join(', ')}`);
    if (extra.length) parts.push(`unexpected ${extra.join(', ')}`);
    return { check: 'members', detail: `${parts.join('; ')} (expected ${expected.join(', ')})` };
  }
  if (names.join(',') !== expected.join(',')) {
    return { check: 'member order', detail: `got ${names.join(', ')}; expected ${expected.join(', ')}` };
  }
  for (const name of names) {
    const failure = checkMemberValue(op, name, body[name] as Json);
    if (failure) return failure;
  }
  let reqTime = body['reqTime'];
  if (op.envelope === 'multipart' && typeof reqTime === 'string') {
    if (!/^\d+$/.test(reqTime))
      return { check: 'reqTime', detail: 'reqTime must be the decimal digits of the time' };
    reqTime = Number(reqTime);
  }
  const timeFailure = checkReqTime(reqTime, now);
  if (timeFailure) return timeFailure;
  if (op.signed) {
    const values = op.digest.map((name) => body[name] as Json);
    const text = values.map(digestText).join('');
    if (md5Hex(text + secret) !== body['hash']) {
      return {
        check: 'hash',
        detail: `hash is not the digest of ${describeParts(op.digest, values)} + the API secret`,
      };
    }
  }
  return undefined;
}

/**
 * Checks a signed post: its content type, its body (one compact JSON object, nothing else), then the
 * record itself.
 */
export function checkSignedPost(
  op: Operation,
  contentType: string | undefined,
  raw: string | undefined,
  secret: string,
  now: number,
): CheckResult {
  if (contentType !== FORM_CONTENT_TYPE) {
    return fail(
      'content type',
      `Content-Type is ${contentType === undefined ? 'missing' : JSON.stringify(contentType)}; expected "${FORM_CONTENT_TYPE}"`,
    );
  }
  if (raw === undefined || raw === '') return fail('body', 'the body is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return fail('body', `the body is not JSON (${(error as Error).message})`);
  }
  if (!isPlainObject(parsed)) return fail('body', 'the body is not a JSON object');
  const space = whitespaceOutsideStrings(raw);
  if (space >= 0)
    return fail('compact JSON', `whitespace between tokens at offset ${space}: ${excerpt(raw, space)}`);
  // A compact writer keeps member order and writes numbers in their shortest form: exactly this text.
  const compact = JSON.stringify(parsed);
  if (compact !== raw) {
    const at = firstDifference(raw, compact);
    return fail(
      'compact JSON',
      `the body differs from its compact form at offset ${at}: got ${excerpt(raw, at)}, expected ${excerpt(compact, at)}`,
    );
  }
  const body = parsed as JsonObject;
  const failure = checkRecord(op, body, secret, now);
  return failure ? { ok: false, ...failure } : { ok: true, body };
}
