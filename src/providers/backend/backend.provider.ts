import { Inject, Injectable } from '@angular/core';
import type { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { LocalStore } from '../../core/local-store';
import { apiSuccess, type ApiFailure, type ApiResult } from '../../core/api-result';
import type { EventData, EventTypeInfo, Identifier, NewEventParams, UserData } from '../../core/records';
import { eventDataOf, eventTypeListOf, isJsonObject, openEventListOf, succeeded } from '../../core/records';
import {
  acknowledged,
  formFields,
  genericFailure,
  parseFlatReadReply,
  parseReplyRecord,
  postSigned,
  refusal,
  replyMsg,
  signRecord,
  uploadPicture,
  type Members,
  type ReplyReader,
  type ReplyRecord,
} from '../../core/signed-request';
import type { WireValue } from '../../core/wire-json';
import { FileUploaderPort } from '../../platform/ports/file-uploader.port';
import { HttpClientPort } from '../../platform/ports/http-client.port';
import { settle } from '../settle';
import { Diagnostics } from '../../platform/ports/diagnostics.port';

export const UPLOAD_DONE_MSG = 'File has been uploaded successfully.';
export const UPLOAD_FAILED_MSG = 'Upload failed. Please try again or check your internet connection.';
export const PHOTO_UPLOADED_SENTENCE = '\n Photo was also uploaded successfully.';
export const PHOTO_NOT_UPLOADED_SENTENCE =
  '\n But the photo was not uploaded. Please check your internet/data connection.';

/** The result of an operation whose success carries the event the server now holds, checked. */
export type EventResult = ApiResult<{ event: EventData }>;
/** The open events, as the map shows them. */
export type OpenEventsResult = ApiResult<{ events: EventData[] }>;
/** The state of an event for the responder ("removed", "completed", ...), when the server sent a text. */
export type EventStatusResult = ApiResult<{ status?: string }>;
/** The event types that can be offered (possibly none). */
export type EventTypesResult = ApiResult<{ eventTypes: EventTypeInfo[] }>;
/** A picture's upload: the event the server now holds, and the text that says the upload went through. */
export type UploadResult = ApiResult<{ event: EventData; msg: string }>;
/** A new event raised: the text for the responder (the server's, with the photo's outcome), if any. */
export type EventNewResult = ApiResult<{ msg?: string }>;

/**
 * The event service: queries, updates, position reports and requests for assistance. It keeps the
 * stored current event (`currEvent`) in step with what the server reports, and keeps no state of its own.
 */
@Injectable()
export class BackendProvider {
  constructor(
    private readonly http: HttpClientPort,
    private readonly uploader: FileUploaderPort,
    private readonly store: LocalStore,
    @Inject(APP_CONFIG) private readonly config: AppConfig,
    private readonly diagnostics: Diagnostics,
  ) {}

  /**
   * One event by its assignment identifier; a success replaces the stored current event. `stillWanted`
   * is asked when the reply arrives: an event no longer wanted (removed meanwhile, or its responder has
   * signed out) is handed back but not stored. `storing` is told a wanted event as soon as its write has
   * begun (from then on the store reads it back), before the write has finished and the result comes.
   */
  getEvent(
    id: Identifier,
    stillWanted: ReplyWanted = always,
    storing?: (event: EventData) => void,
  ): Promise<EventResult> {
    return this.eventPost(this.config.getEvent_url, [['id', id]], (event, sent) => {
      if (!stillWanted(event)) return Promise.resolve();
      const written = this.store.set('currEvent', sent);
      try {
        storing?.(event);
      } catch (error) {
        // The reader's failure is its own: the write and the result go on.
        this.diagnostics.record('backend.getEvent', error);
      }
      return written;
    });
  }

  /** The open events, asked for under the stored responder's identifier. */
  getEvents(): Promise<OpenEventsResult> {
    return settle(this.diagnostics, 'backend.getEvents', async () => {
      const userData = await this.store.get('userData');
      // Only a signed-in responder has open events to ask for.
      if (!userData) return genericFailure();
      // The open events are copied into flat records member by member, so their nesting needs no cut.
      const reply = await this.dispatchPost(
        this.config.getEvents_url,
        [['userId', userData.id]],
        parseFlatReadReply,
      );
      if (!reply) return genericFailure();
      if (!succeeded(reply)) return refusal(reply);
      const events = openEventListOf(reply['events']);
      if (!events) return genericFailure();
      return apiSuccess({ events });
    });
  }

  /**
   * The responder's current event. A success stores it; a refusal means no event is assigned and removes
   * the stored one; a request that does not reach the server leaves the store alone. A reply that is no
   * longer wanted when it arrives (`stillWanted`, as for `getEvent`) changes nothing in the store.
   */
  getCurrentEvent(user_id: Identifier, stillWanted: ReplyWanted = always): Promise<EventResult> {
    return settle(this.diagnostics, 'backend.getCurrentEvent', async () => {
      const reply = await this.dispatchPost(this.config.getCurrentEvent_url, [['userId', user_id]]);
      if (!reply) return genericFailure();
      if (!succeeded(reply)) {
        if (stillWanted(undefined)) await this.store.remove('currEvent');
        // The refusal says that no event is assigned; its text is not shown.
        return { kind: 'refused' };
      }
      const event = eventOf(reply);
      if (!event) return genericFailure();
      if (stillWanted(event)) await this.store.set('currEvent', serverEvent(reply, event));
      return apiSuccess({ event });
    });
  }

  /** The state of an event for this responder. */
  getEventStatus(user_id: Identifier, id: Identifier): Promise<EventStatusResult> {
    return settle(this.diagnostics, 'backend.getEventStatus', async () => {
      const reply = await this.dispatchPost(this.config.getEventStatus_url, [
        ['user_id', user_id],
        ['id', id],
      ]);
      if (!reply) return genericFailure();
      if (!succeeded(reply)) return refusal(reply);
      const status = reply['status'];
      return typeof status === 'string' ? apiSuccess({ status }) : apiSuccess({});
    });
  }

  /** The types of event the responder may raise: only the types that can be offered pass. */
  getEventTypes(user_id: Identifier): Promise<EventTypesResult> {
    return settle(this.diagnostics, 'backend.getEventTypes', async () => {
      const reply = await this.dispatchPost(this.config.getEventTypes_url, [['userId', user_id]]);
      if (!reply) return genericFailure();
      if (!succeeded(reply)) return refusal(reply);
      return apiSuccess({ eventTypes: eventTypeListOf(reply['eventTypes']) });
    });
  }

  /** Reports the responder's position; nobody reads the result, a lost report is followed by the next. */
  geoPosition(id: Identifier, lat: number, long: number): Promise<ApiResult> {
    return settle(this.diagnostics, 'backend.geoPosition', async () => {
      const reply = await this.dispatchPost(this.config.geoPosition_url, [
        ['id', id],
        ['lat', lat],
        ['long', long],
      ]);
      return acknowledged(reply);
    });
  }

  /**
   * Changes the assignment's status. The returned event decides what is stored, not the status asked
   * for: a "Completed" event removes the stored current event, any other replaces it.
   */
  eventChangeStatus(etru_id: Identifier, status: string): Promise<EventResult> {
    const members: Members = [
      ['id', etru_id],
      ['status', status],
    ];
    return this.eventPost(this.config.eventChangeStatus_url, members, (event, sent) =>
      event.etru_status === 'Completed' ? this.store.remove('currEvent') : this.store.set('currEvent', sent),
    );
  }

  /** Adds a remark to the assignment; a success stores the returned event. */
  eventNewNote(etru_id: Identifier, note: string): Promise<EventResult> {
    const members: Members = [
      ['id', etru_id],
      ['note', note],
    ];
    return this.eventPost(this.config.eventNewNote_url, members, (_event, sent) =>
      this.store.set('currEvent', sent),
    );
  }

  /** Attaches a picture to an event. The returned event is handed back, never stored. */
  upload(ru_id: Identifier, et_id: Identifier, imgUri: string): Promise<UploadResult> {
    return settle(this.diagnostics, 'backend.upload', async () => {
      const reqTime = Date.now();
      const { appCode } = this.config;
      const record = signRecord(
        [
          ['reqTime', reqTime],
          ['appCode', appCode],
          ['ru_id', ru_id],
          ['et_id', et_id],
        ],
        [reqTime, appCode, ru_id, et_id],
        this.config.apiSecret,
      );
      const body = await uploadPicture(
        this.uploader,
        this.config.eventUpload_url,
        imgUri,
        formFields(record.members),
        this.config.uploadTimeoutMs,
      ).catch((error: unknown) => this.diagnostics.record('backend.upload', error));
      const reply = body === undefined ? undefined : parseReplyRecord(body);
      if (!reply) return { kind: 'noReply', msg: UPLOAD_FAILED_MSG };
      if (!succeeded(reply)) return refusal(reply);
      const event = eventOf(reply);
      // Without the event the screen cannot show what the server now holds.
      if (!event) return { kind: 'noReply', msg: UPLOAD_FAILED_MSG };
      return apiSuccess({ event, msg: UPLOAD_DONE_MSG });
    });
  }

  /**
   * Raises a new event at the assistance server and, with a photo, sends the photo once the server has
   * numbered the event. The one result reports both steps.
   */
  eventNew(params: NewEventParams, userData: UserData): Promise<EventNewResult> {
    return settle(this.diagnostics, 'backend.eventNew', async () => {
      const reqTime = Date.now();
      const date = new Date(reqTime);
      const reqDate = `${date.getFullYear()}${this.format2Digit(date.getMonth() + 1)}${this.format2Digit(date.getDate())}`;
      const lat = knownOrZero(params.lat);
      const long = knownOrZero(params.long);
      const mobileNo = userData.mobileNo;
      const record = signRecord(
        [
          ['reqDate', reqDate],
          ['reqTime', reqTime],
          ['responderUser_id', userData.id],
          ['mobileNo', mobileNo],
          ['lat', lat],
          ['long', long],
          ['note', params.note],
          ['eventType_code', params.eventType_code],
          ['eventType_desc', params.eventType_desc],
        ],
        [
          reqDate,
          reqTime,
          userData.id,
          mobileNo,
          params.eventType_code,
          params.eventType_desc,
          lat,
          long,
          params.note,
        ],
        this.config.apiSecret,
      );
      const reply = await postSigned(
        this.http,
        this.config.eventNew_url,
        record,
        this.config.requestTimeoutMs,
      );
      if (!reply) return genericFailure();
      if (!succeeded(reply)) return refusal(reply);
      const msg = replyMsg(reply);
      if (params.img?.src == null) return msg === undefined ? apiSuccess({}) : apiSuccess({ msg });
      const eventNo = reply['eventNo'];
      // Without the server's number the photo cannot be attached to the new event.
      const uploaded =
        typeof eventNo === 'string' || typeof eventNo === 'number'
          ? await this.eventNewUpload(mobileNo, eventNo, params.img.uri)
          : false;
      return apiSuccess({
        msg: (msg ?? '') + (uploaded ? PHOTO_UPLOADED_SENTENCE : PHOTO_NOT_UPLOADED_SENTENCE),
      });
    });
  }

  /**
   * Sends the photo of a new event; true when the upload went through. The reply body is not read. A
   * responder without `mobileNo` sends no `PhoneNum`, as the request itself then carries no `mobileNo`:
   * a missing value is left out, never sent as an empty text that could match another record.
   */
  async eventNewUpload(
    mobileNo: string | undefined,
    eventNo: string | number,
    imgUri: string,
  ): Promise<boolean> {
    try {
      const body = await uploadPicture(
        this.uploader,
        this.config.eventNewUpload_url,
        imgUri,
        formFields([
          ['PhoneNum', mobileNo],
          ['EventNum', eventNo],
        ]),
        this.config.uploadTimeoutMs,
      );
      return body !== undefined;
    } catch (error) {
      this.diagnostics.record('backend.eventNewUpload', error);
      return false;
    }
  }

  /** A day or month as two digits: 9 gives "09", 12 gives "12". */
  format2Digit(n: number): string {
    return n < 10 ? `0${n}` : `${n}`;
  }

  /**
   * A signed post whose success carries an event. The event is kept in the store as the operation
   * requires (`keep`, given the checked event and the record as the server sent it) before the result is
   * delivered; a failure is handed back as `eventAnswer` gives it.
   */
  private eventPost(
    url: string,
    members: Members,
    keep: (event: EventData, sent: EventData) => Promise<void>,
  ): Promise<EventResult> {
    return settle(this.diagnostics, 'backend.eventPost', async () => {
      const reply = await this.dispatchPost(url, members);
      const { event, failure } = eventAnswer(reply);
      if (!event) return failure;
      await keep(event, serverEvent(reply, event));
      return apiSuccess({ event });
    });
  }

  /** A signed post to the dispatch server: request time, application code, the members, then hash. */
  private dispatchPost(url: string, members: Members, read?: ReplyReader): Promise<ReplyRecord | undefined> {
    const reqTime = Date.now();
    const { appCode } = this.config;
    const record = signRecord(
      [['reqTime', reqTime], ['appCode', appCode], ...members],
      [reqTime, appCode, ...members.map(([, value]) => value)],
      this.config.apiSecret,
    );
    return postSigned(this.http, url, record, this.config.requestTimeoutMs, read);
  }
}

type EventAnswer = { event: EventData; failure?: undefined } | { event?: undefined; failure: ApiFailure };

/**
 * What a reply that should carry an event comes to: the event of a success, or the failure result for a
 * request that got no reply (the generic failure), a refusal (as the server gave it), or a success
 * without a usable event (the generic failure).
 */
function eventAnswer(reply: ReplyRecord | undefined): EventAnswer {
  if (!reply) return { failure: genericFailure() };
  if (!succeeded(reply)) return { failure: refusal(reply) };
  const event = eventOf(reply);
  return event ? { event } : { failure: genericFailure() };
}

/** The reply's event, when it is a usable one. */
function eventOf(reply: ReplyRecord): EventData | undefined {
  return eventDataOf(reply['event']);
}

/**
 * The event of a reply whose event is usable, as the server sent it: the store keeps it whole, and its
 * read rule makes the record of it each time it is read.
 */
function serverEvent(reply: ReplyRecord | undefined, event: EventData): EventData {
  const sent = reply?.['event'];
  return isJsonObject(sent) ? (sent as EventData) : event;
}

/** Whether a reply that has just arrived is still wanted; given its event, or undefined for a refusal. */
export type ReplyWanted = (event: EventData | undefined) => boolean;

const always: ReplyWanted = () => true;

/** A position coordinate, or the text "0" when none is known; a latitude of 0 is a known one. */
function knownOrZero(value: number | null | undefined): WireValue {
  return typeof value === 'number' && Number.isFinite(value) ? value : '0';
}
