import type { ApiResult, EventData, Identifier, NewEventParams, UserData } from '../core/records';
import { succeeded } from '../core/records';
import type { BackendProvider } from '../providers/backend/backend.provider';
import {
  genericFailureResult,
  ScriptedReplies,
  transportFailure,
  type FakeReply,
  type HeldCall,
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

/**
 * The event service, scripted by the test. Each operation records its call, then answers with the reply
 * set for it (`reply`, `replyOnce`, or held with `hold`); an operation with no reply set answers as a
 * request that did not reach the server. It keeps no store: where what the service stores matters, a
 * test uses the real `BackendProvider` over a scripted transport (`ScriptedDispatchServer`).
 */
export class FakeBackendProvider implements Pick<BackendProvider, BackendOperation | 'format2Digit'> {
  private readonly script = new ScriptedReplies<BackendArgs>();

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
  reply<K extends BackendOperation>(operation: K, reply: Scripted<BackendArgs[K]>): this {
    this.script.reply(operation, reply);
    return this;
  }

  /** Queues a reply for the next call of that operation only (before the standing reply). */
  replyOnce<K extends BackendOperation>(operation: K, reply: Scripted<BackendArgs[K]>): this {
    this.script.replyOnce(operation, reply);
    return this;
  }

  /** Holds the next call of that operation until the test releases it with a reply. */
  hold(operation: BackendOperation): HeldCall {
    return this.script.hold(operation);
  }

  getEvent(id: Identifier): Promise<ApiResult> {
    return this.answer('getEvent', [id]);
  }

  getEvents(): Promise<ApiResult> {
    return this.answer('getEvents', []);
  }

  getCurrentEvent(user_id: Identifier): Promise<ApiResult> {
    return this.answer('getCurrentEvent', [user_id]);
  }

  getEventStatus(user_id: Identifier, id: Identifier): Promise<ApiResult> {
    return this.answer('getEventStatus', [user_id, id]);
  }

  getEventTypes(user_id: Identifier): Promise<ApiResult> {
    return this.answer('getEventTypes', [user_id]);
  }

  geoPosition(id: Identifier, lat: number, long: number): Promise<ApiResult> {
    return this.answer('geoPosition', [id, lat, long]);
  }

  eventChangeStatus(etru_id: Identifier, status: string): Promise<ApiResult> {
    return this.answer('eventChangeStatus', [etru_id, status]);
  }

  eventNewNote(etru_id: Identifier, note: string): Promise<ApiResult> {
    return this.answer('eventNewNote', [etru_id, note]);
  }

  upload(ru_id: Identifier, et_id: Identifier, imgUri: string): Promise<ApiResult> {
    return this.answer('upload', [ru_id, et_id, imgUri]);
  }

  eventNew(params: NewEventParams, userData: UserData): Promise<ApiResult> {
    return this.answer('eventNew', [params, userData]);
  }

  /** True when the reply set for it has `success` true; false otherwise, also when none is set. */
  async eventNewUpload(
    mobileNo: string | undefined,
    eventNo: string | number,
    imgUri: string,
  ): Promise<boolean> {
    const reply = await this.script.next('eventNewUpload', [mobileNo, eventNo, imgUri]);
    return reply !== undefined && reply !== transportFailure && succeeded(reply);
  }

  format2Digit(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  }

  private async answer<K extends BackendOperation>(operation: K, args: BackendArgs[K]): Promise<ApiResult> {
    const reply: FakeReply | undefined = await this.script.next(operation, args);
    if (reply === undefined || reply === transportFailure) return genericFailureResult();
    return reply;
  }
}

/** A successful answer that carries an event, as getEvent and getCurrentEvent give it. */
export function answeredEvent(event: EventData): ApiResult {
  return { success: true, event };
}
