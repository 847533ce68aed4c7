/**
 * Records exchanged with the dispatch servers, kept in the local store and passed over the message bus.
 * Every record keeps the members the server sent beyond those named here: they are stored and passed on,
 * never read.
 */

import { isGeoPoint } from './geo-position';

/** A JSON value as it came from a server or the store. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };

/**
 * An identifier as the server sent it: a number or a text. It is opaque: it goes back to the server in
 * the JSON type in which it came, and is never converted.
 */
export type Identifier = number | string;

/** The signed-in responder, as the login reply's `userData` carries it. */
export interface UserData {
  id: Identifier;
  mobileNo?: string;
  firstName?: string;
  lastName?: string;
  [member: string]: unknown;
}

export interface EventFile {
  webPath: string;
  [member: string]: unknown;
}

export interface EventNote {
  from?: string;
  note?: string;
  date?: string;
  time?: string;
  [member: string]: unknown;
}

/** One event (incident). The no-event placeholder holds only `eventNo` "N/A". */
export interface EventData {
  id?: Identifier;
  etru_id?: Identifier;
  eventNo: string;
  eventType?: string;
  note?: string;
  address?: string;
  priority?: string | number;
  etru_status?: string | null;
  lat?: number;
  long?: number;
  mapIcon?: string;
  files?: EventFile[];
  notes?: EventNote[];
  [member: string]: unknown;
}

export interface EventTypeInfo {
  description: string;
  inAppCode: Identifier;
  [member: string]: unknown;
}

/** The phone's newest position. */
export interface GeoPos {
  lat: number;
  long: number;
}

/** The last own position the position watch saved; `time` in milliseconds since the epoch. */
export interface LastKnownCoords {
  lat: number;
  long: number;
  time: number;
}

/** The eventNo that marks the absence of an assigned event. */
export const NO_EVENT_NO = 'N/A';

/** A fresh no-event placeholder: the current event whenever none is assigned. */
export function noEventPlaceholder(): EventData {
  return { eventNo: NO_EVENT_NO };
}

/** An event is assigned exactly when its eventNo is not "N/A". */
export function isEventAssigned(event: EventData): boolean {
  return event.eventNo !== NO_EVENT_NO;
}

/**
 * Whether a server's reply counts as a success: `success` true, or any value but false, null, 0 and the
 * empty text. An absent `success` is a failure.
 */
export function succeeded(result: { success?: unknown }): boolean {
  const value = result.success;
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== '';
}

/** Where a picture came from: the camera or the phone's photo library. */
export type PictureSourceKind = 'camera' | 'photos';

/** The parameters of a new event (a request for assistance), as the new event form fills them. */
export interface NewEventParams {
  /** Absent (or null) while no position is known. */
  lat?: number | null;
  long?: number | null;
  note: string;
  /** `src` null: no photo goes with the request; otherwise `uri` is the photo's cleaned local path. */
  img: { src: PictureSourceKind | null; uri: string };
  eventType_code: Identifier;
  eventType_desc: string;
}

// The record rule: what a reply or the store hands over becomes a record here, once, and the screens
// trust what comes out. A value that cannot stand as the record is refused (undefined); a member the app
// reads that has the wrong form is cut down to one that the screens can show.

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier as a server may send one: a number or a text. */
export function isIdentifier(value: unknown): value is Identifier {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/** A signed-in responder: an object whose `id` is a number or a non-empty text. */
export function userDataOf(value: unknown): UserData | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = value['id'];
  if (!isIdentifier(id) || id === '') return undefined;
  return value as UserData;
}

/**
 * An event: an object whose `id` is a number or a text. Texts the screens show that are not texts read
 * as the empty text, an assignment identifier that is none is left out, and `files` and `notes` are
 * lists of usable entries. Members the app does not read stay as they came.
 */
export function eventDataOf(value: unknown): EventData | undefined {
  if (!isJsonObject(value) || !isIdentifier(value['id'])) return undefined;
  const event: { [member: string]: unknown } = { ...value };
  const eventNo = event['eventNo'];
  if (typeof eventNo === 'number' && Number.isFinite(eventNo)) event['eventNo'] = String(eventNo);
  for (const member of EVENT_TEXT_MEMBERS) textOrEmpty(event, member);
  const priority = event['priority'];
  if (priority !== undefined && typeof priority !== 'string' && typeof priority !== 'number') {
    event['priority'] = '';
  }
  const status = event['etru_status'];
  if (status !== undefined && status !== null && typeof status !== 'string') event['etru_status'] = '';
  if (event['etru_id'] !== undefined && !isIdentifier(event['etru_id'])) delete event['etru_id'];
  if (event['files'] !== undefined) event['files'] = listOf(event['files'], eventFileOf);
  if (event['notes'] !== undefined) event['notes'] = listOf(event['notes'], eventNoteOf);
  return event as EventData;
}

/**
 * An open event as the map shows it: only the members the map reads (its number, type and address, its
 * position and icon), each under the rule of `eventDataOf`, as plain texts and numbers. A list of
 * thousands is drawn, never stored or passed on, so the server's other members are left where they came,
 * and nothing nested of the reply is kept.
 */
export function openEventOf(value: unknown): EventData | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, eventNo, eventType, address, mapIcon, lat, long } = value;
  // The common entry, every member present and of its form, is made in one step: the rule below would
  // make the same record member by member, which costs the most of a list of thousands read once.
  if (
    (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) &&
    typeof eventNo === 'string' &&
    typeof eventType === 'string' &&
    typeof address === 'string' &&
    typeof mapIcon === 'string' &&
    (typeof lat === 'number' || typeof lat === 'string') &&
    (typeof long === 'number' || typeof long === 'string')
  ) {
    return { id, eventNo, eventType, address, mapIcon, lat, long } as EventData;
  }
  return openEventByMembers(value);
}

/** `openEventOf` for any entry, member by member: the rule that the one-step record must agree with. */
export function openEventByMembers(value: { [member: string]: unknown }): EventData | undefined {
  const id = value['id'];
  if (!isIdentifier(id)) return undefined;
  const event: { [member: string]: unknown } = { id };
  const eventNo = value['eventNo'];
  if (typeof eventNo === 'number' && Number.isFinite(eventNo)) event['eventNo'] = String(eventNo);
  else if (eventNo !== undefined) event['eventNo'] = typeof eventNo === 'string' ? eventNo : '';
  for (const member of OPEN_EVENT_TEXT_MEMBERS) {
    const text = value[member];
    if (text !== undefined) event[member] = typeof text === 'string' ? text : '';
  }
  // A position is a number or a decimal text, read by the map's own rule; anything else is no position.
  for (const member of ['lat', 'long'] as const) {
    const part = value[member];
    if (typeof part === 'number' || typeof part === 'string') event[member] = part;
  }
  return event as EventData;
}

/** The usable open events of a list, as the map shows them; undefined when it is no list at all. */
export function openEventListOf(value: unknown): EventData[] | undefined {
  return Array.isArray(value) ? listOf(value, openEventOf) : undefined;
}

/** The event types that can be offered: entries with a text `description`; anything else, none. */
export function eventTypeListOf(value: unknown): EventTypeInfo[] {
  return listOf(value, (entry) =>
    isJsonObject(entry) && typeof entry['description'] === 'string' ? (entry as EventTypeInfo) : undefined,
  );
}

/** A stored last known position that can place a map. */
export function lastKnownCoordsOf(value: unknown): LastKnownCoords | undefined {
  if (!isJsonObject(value)) return undefined;
  const { lat, long } = value;
  // The app stored numbers: a text here is a damaged value, not a server's decimal.
  if (typeof lat !== 'number' || typeof long !== 'number' || !isGeoPoint(lat, long)) return undefined;
  return value as unknown as LastKnownCoords;
}

const EVENT_TEXT_MEMBERS = ['eventNo', 'eventType', 'note', 'address', 'mapIcon'] as const;
const OPEN_EVENT_TEXT_MEMBERS = ['eventType', 'address', 'mapIcon'] as const;
const NOTE_TEXT_MEMBERS = ['from', 'note', 'date', 'time'] as const;

function eventFileOf(value: unknown): EventFile | undefined {
  return isJsonObject(value) && typeof value['webPath'] === 'string' ? (value as EventFile) : undefined;
}

function eventNoteOf(value: unknown): EventNote | undefined {
  if (!isJsonObject(value)) return undefined;
  const note: { [member: string]: unknown } = { ...value };
  for (const member of NOTE_TEXT_MEMBERS) textOrEmpty(note, member);
  return note as EventNote;
}

/** A member that is present but not a text becomes the empty text. */
function textOrEmpty(record: { [member: string]: unknown }, member: string): void {
  const value = record[member];
  if (value !== undefined && typeof value !== 'string') record[member] = '';
}

/** The entries of a list that the rule accepts; a value that is no list gives the empty list. */
function listOf<T>(value: unknown, rule: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const entries: T[] = [];
  for (const entry of value as unknown[]) {
    const record = rule(entry);
    if (record !== undefined) entries.push(record);
  }
  return entries;
}
