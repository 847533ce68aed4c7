/**
 * Records exchanged with the dispatch servers, kept in the local store and passed over the message bus.
 * Every record keeps the members the server sent beyond those named here: they are stored and passed on,
 * never read.
 */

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

/**
 * The result of every service operation: either the server's reply record itself (pass-through) or a
 * record that the operation builds (rebuilt). `success` is whatever the server sent in a pass-through
 * result; read it through `succeeded`.
 */
export interface ApiResult {
  success?: unknown;
  msg?: string;
  event?: EventData;
  events?: EventData[];
  eventTypes?: EventTypeInfo[];
  status?: string;
  userData?: UserData;
  eventNo?: string | number;
  [member: string]: unknown;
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
 * Whether a reply or result counts as a success: `success` true, or any value but false, null, 0 and the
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
