/**
 * The two request envelopes of the servers: the signed post (a JSON record carrying its request time and
 * an MD5 digest over its parts and the shared API secret) and the multipart upload of a picture.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FileUploaderPort } from '../platform/ports/file-uploader.port';
import type { HttpClientPort } from '../platform/ports/http-client.port';
import { apiSuccess, type ApiNoReply, type ApiRefusal, type ApiResult } from './api-result';
import type { JsonValue } from './records';
import { isJsonObject, succeeded } from './records';
import { digestPartText, readJson, readJsonUncut, writeRecord, type WireValue } from './wire-json';

export const GENERIC_FAILURE_MSG = 'Something went wrong. Please check your internet connection.';

/** The one header of every signed post; the body is bare JSON text even so. */
export const SIGNED_POST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
});

export const UPLOAD_FILE_FIELD = 'fileUpload';
/** The declared type of the picture part: the servers expect this exact type, not an image type. */
export const UPLOAD_PART_TYPE = 'multipart/form-data';

/** A parsed reply: always a JSON object. */
export type ReplyRecord = { [member: string]: JsonValue };

export type Members = readonly (readonly [string, WireValue | undefined])[];

/** A request record with its `hash` as the last member. */
export interface SignedRecord {
  readonly members: Members;
  readonly hash: string;
}

/** The result of a request that does not get a usable reply. */
export function genericFailure(): ApiNoReply {
  return { kind: 'noReply', msg: GENERIC_FAILURE_MSG };
}

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hexadecimal characters. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The digest text: every part by the digest text rule, joined with no separator, then the secret. */
export function digestText(parts: readonly (WireValue | undefined)[], apiSecret: string): string {
  return parts.map(digestPartText).join('') + apiSecret;
}

/** Signs a request record: `hash` over the digest parts and the secret goes last. */
export function signRecord(
  members: Members,
  digestParts: readonly (WireValue | undefined)[],
  apiSecret: string,
): SignedRecord {
  const hash = md5Hex(digestText(digestParts, apiSecret));
  return { members: [...members, ['hash', hash]], hash };
}

/** The body of a signed post: compact JSON, members in order. */
export function signedBody(record: SignedRecord): string {
  return writeRecord(record.members);
}

/** The form fields of a signed multipart upload, each as text by the digest text rule. */
export function formFields(members: Members): (readonly [string, string])[] {
  return members
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [name, digestPartText(value)] as const);
}

/** A reply body as a record; anything but a JSON object is no usable reply. */
export function parseReplyRecord(body: string): ReplyRecord | undefined {
  const value = readJson(body);
  return isJsonObject(value) ? (value as ReplyRecord) : undefined;
}

/** How a reply body becomes a record. */
export type ReplyReader = (body: string) => ReplyRecord | undefined;

/**
 * A reply body as a record with its nesting as sent (see `readJsonUncut`): only for a reply that is read
 * member by member into records of plain texts and numbers.
 */
export function parseFlatReadReply(body: string): ReplyRecord | undefined {
  const value = readJsonUncut(body);
  return isJsonObject(value) ? (value as ReplyRecord) : undefined;
}

/**
 * Posts a signed record and parses the reply. Resolves with the reply record, or undefined for a
 * transport failure (no connection, no reply in time, a status outside 200 to 299, a body that is not a
 * JSON object).
 */
export async function postSigned(
  http: HttpClientPort,
  url: string,
  record: SignedRecord,
  timeoutMs: number,
  read: ReplyReader = parseReplyRecord,
): Promise<ReplyRecord | undefined> {
  const outcome = await http.post({
    url,
    body: signedBody(record),
    headers: SIGNED_POST_HEADERS,
    timeoutMs,
  });
  return outcome.ok ? read(outcome.body) : undefined;
}

/** The file name of an upload: the characters after the path's last "/", or the whole path. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Sends a picture as the "fileUpload" part of a multipart POST; resolves with the body or undefined. */
export async function uploadPicture(
  uploader: FileUploaderPort,
  url: string,
  filePath: string,
  fields: readonly (readonly [string, string])[],
  timeoutMs: number,
): Promise<string | undefined> {
  const outcome = await uploader.upload({
    filePath,
    url,
    fileField: UPLOAD_FILE_FIELD,
    fileName: uploadFileName(filePath),
    contentType: UPLOAD_PART_TYPE,
    fields,
    timeoutMs,
  });
  return outcome.ok ? outcome.body : undefined;
}

/** The reply's `msg` when it is a text; a result carries no other kind. */
export function replyMsg(reply: ReplyRecord): string | undefined {
  const msg = reply['msg'];
  return typeof msg === 'string' ? msg : undefined;
}

/** The server's refusal, with its `msg` when it sent one as a text. */
export function refusal(reply: ReplyRecord): ApiRefusal {
  const msg = replyMsg(reply);
  return msg === undefined ? { kind: 'refused' } : { kind: 'refused', msg };
}

/** The result of a request whose success carries nothing the app reads. */
export function acknowledged(reply: ReplyRecord | undefined): ApiResult {
  if (!reply) return genericFailure();
  return succeeded(reply) ? apiSuccess({}) : refusal(reply);
}
