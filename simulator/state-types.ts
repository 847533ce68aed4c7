/** The records of the simulated dispatch centre and the shapes its operations answer with. */

export type Identifier = number | string;

export interface Responder {
  id: Identifier;
  username: string;
  /** The demo password as typed; the wire carries its md5. */
  password: string;
  firstName: string;
  lastName: string;
  mobileNo: string;
}

export interface EventTypeRecord {
  description: string;
  inAppCode: Identifier;
  mapIcon?: string;
}

export interface Remark {
  from: string;
  note: string;
  date: string;
  time: string;
}

export interface Attachment {
  webPath: string;
  fileName: string;
}

export interface SimEvent {
  id: Identifier;
  eventNo: string;
  eventType: string;
  note: string;
  address: string;
  priority: string | number;
  lat: number;
  long: number;
  mapIcon: string;
  notes: Remark[];
  files: Attachment[];
  /** Set once the responder completed it or the dispatcher closed it. */
  ended?: 'completed' | 'closed';
  /** The responder who raised it through a request for assistance. */
  raisedBy?: Identifier;
}

export interface Assignment {
  etru_id: Identifier;
  eventId: Identifier;
  responderId: Identifier;
  etru_status: string;
  /** Set once the assignment is over: removed by the dispatcher, completed, or its event closed. */
  ended?: 'removed' | 'completed' | 'closed';
}

export interface Seed {
  responders: Responder[];
  eventTypes: EventTypeRecord[];
  events: Omit<SimEvent, 'ended' | 'raisedBy'>[];
  assignments: Omit<Assignment, 'ended'>[];
}

export interface Position {
  lat: number;
  long: number;
  time: string;
}

export interface SignOut {
  id: Identifier;
  fcmToken: string | null;
  time: string;
}

/** A push notice for one responder or for a push topic. */
export interface NoticeTarget {
  responderId?: Identifier;
  topic?: string;
}

export type Notify = (target: NoticeTarget, type: string, id: Identifier) => void;

/** An outcome of an operation: either done, or refused with a message for the user. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };
