import { apiSuccess, type ApiResult, type ApiSuccess } from '../core/api-result';
import type { EventData, Identifier, NewEventParams, UserData } from '../core/records';
import type {
  BackendProvider,
  EventNewResult,
  EventResult,
  EventStatusResult,
  EventTypesResult,
  OpenEventsResult,
  UploadResult,
} from '../providers/backend/backend.provider';
import {
  genericFailureResult,
  ScriptedReplies,
  transportFailure,
  type HeldCall,
  type ResultsOf,
  type Scripted,
} from './scripted-replies';

/** The arguments of each operation of the event service, by operation name. */
export type BackendArgs = {
  getEvent: [id: Identifier];
  getEvents: [];
  getCurrentEvent: [user_id: Identifier];
  getEventStatus: [user_id: Identifier, id: Identifier];
  getEventTypes: [user_id: Identifier];
  geoPosition: [id: Identifier, lat: number, long: number];
  eventChangeStatus: [etru_id: Identifier, status: string];
  eventNewNote: [etru_id: Identifier, note: string];
  upload: [ru_id: Identifier, et_id: Identifier, imgUri: string];
  eventNew: [params: NewEventParams, userData: UserData];
  eventNewUpload: [mobileNo: string | undefined, eventNo: string | number, imgUri: string];
};

export type BackendOperation = keyof BackendArgs & string;

export type BackendResults = ResultsOf<BackendProvider, BackendOperation>;

/** The operations that answer with a service result (all but eventNewUpload's true or false). */
type ResultOperation = Exclude<BackendOperation, 'eventNewUpload'>;

/**
 * The event service, scripted by the test. Each operation records its call, then answers with the reply
 * set for it (`reply`, `replyOnce`, or held with `hold`); an operation with no reply set answers as a
 * request that did not reach the server. It keeps no store: where what the service stores matters, a
 * test uses the real `BackendProvider` over a scripted transport (`ScriptedDispatchServer`).
 */
export class FakeBackendProvider implements Pick<BackendProvider, BackendOperation | 'format2Digit'> {
  private readonly script = new ScriptedReplies<BackendArgs, BackendResults>();

  /** Every call so far, in order. */
  get calls(): readonly { operation: BackendOperation; args: unknown[] }[] {
    return this.script.calls;
  }

  /** The arguments of each call of one operation, in order. */
  callsOf<K extends BackendOperation>(operation: K): BackendArgs[K][] {
    return this.script.callsOf(operation);
  }

  /** The names of the operations called so far, in order. */
  operations(): BackendOperation[] {
    return this.script.calls.map((c) => c.operation);
  }

  /** Sets the reply of every later call of that operation. */
  reply<K extends BackendOperation>(operation: K, reply: Scripted<BackendArgs[K], BackendResults[K]>): this {
    this.script.reply(operation, reply);
    return this;
  }

  /** Queues a reply for the next call of that operation only (before the standing reply). */
  replyOnce<K extends BackendOperation>(
    operation: K,
    reply: Scripted<BackendArgs[K], BackendResults[K]>,
  ): this {
    this.script.replyOnce(operation, reply);
    return this;
  }

  /** Holds the next call of that operation until the test releases it with a reply. */
  hold<K extends BackendOperation>(operation: K): HeldCall<BackendResults[K]> {
    return this.script.hold(operation);
  }

  getEvent(id: Identifier): Promise<EventResult> {
    return this.answer('getEvent', [id]);
  }

  getEvents(): Promise<OpenEventsResult> {
    return this.answer('getEvents', []);
  }

  getCurrentEvent(user_id: Identifier): Promise<EventResult> {
    return this.answer('getCurrentEvent', [user_id]);
  }

  getEventStatus(user_id: Identifier, id: Identifier): Promise<EventStatusResult> {
    return this.answer('getEventStatus', [user_id, id]);
  }

  getEventTypes(user_id: Identifier): Promise<EventTypesResult> {
    return this.answer('getEventTypes', [user_id]);
  }

  geoPosition(id: Identifier, lat: number, long: number): Promise<ApiResult> {
    return this.answer('geoPosition', [id, lat, long]);
  }

  eventChangeStatus(etru_id: Identifier, status: string): Promise<EventResult> {
    return this.answer('eventChangeStatus', [etru_id, status]);
  }

  eventNewNote(etru_id: Identifier, note: string): Promise<EventResult> {
    return this.answer('eventNewNote', [etru_id, note]);
  }

  upload(ru_id: Identifier, et_id: Identifier, imgUri: string): Promise<UploadResult> {
    return this.answer('upload', [ru_id, et_id, imgUri]);
  }

  eventNew(params: NewEventParams, userData: UserData): Promise<EventNewResult> {
    return this.answer('eventNew', [params, userData]);
  }

  /** True when the reply set for it is true; false otherwise, also when none is set. */
  async eventNewUpload(
    mobileNo: string | undefined,
    eventNo: string | number,
    imgUri: string,
  ): Promise<boolean> {
    const reply = await this.script.next('eventNewUpload', [mobileNo, eventNo, imgUri]);
    return reply === true;
  }

  format2Digit(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  }

  private async answer<K extends ResultOperation>(
    operation: K,
    args: BackendArgs[K],
  ): Promise<BackendResults[K]> {
    const reply = await this.script.next(operation, args);
    if (reply === undefined || reply === transportFailure) return genericFailureResult();
    return reply;
  }
}

/** A success that carries an event, as getEvent, getCurrentEvent and the event updates give it. */
export function answeredEvent(event: EventData): ApiSuccess<{ event: EventData }> {
  return apiSuccess({ event });
}
