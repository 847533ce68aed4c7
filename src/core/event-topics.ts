import type { EventData, GeoPos, Identifier, UserData } from './records';

/** The topic table of the message bus: topic key name to short topic code. */
export const eventTopics = {
  appResumed: 'ar',
  geoPos: 'gp',
  newUserData: 'nud',
  newCurrEventData: 'nced',
  newEvent: 'nevt',
  eventAssigned: 'evta',
  eventRemoved: 'evtr',
  eventClosed: 'evtc',
  newNote: 'nn',
  newFile: 'nf',
  closeDetail: 'cd',
  detailNewEventData: 'dned',
} as const;

export type EventTopics = typeof eventTopics;
export type TopicKey = keyof EventTopics;
export type TopicCode = EventTopics[TopicKey];

/** What each topic carries; `undefined` for topics without payload. */
export interface TopicPayloads {
  appResumed: undefined;
  geoPos: GeoPos;
  newUserData: UserData;
  newCurrEventData: EventData;
  newEvent: Identifier;
  eventAssigned: Identifier;
  eventRemoved: Identifier;
  eventClosed: Identifier;
  newNote: Identifier;
  newFile: Identifier;
  closeDetail: undefined;
  detailNewEventData: EventData;
}

/** The payload type of the topic with the given code. */
export type PayloadOf<C extends TopicCode> = {
  [K in TopicKey]: EventTopics[K] extends C ? TopicPayloads[K] : never;
}[TopicKey];

/** The topics a push notice may name: those whose payload is an identifier. */
export const identifierTopicKeys = [
  'newEvent',
  'eventAssigned',
  'eventRemoved',
  'eventClosed',
  'newNote',
  'newFile',
] as const satisfies readonly TopicKey[];
