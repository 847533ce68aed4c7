/**
 * What the simulated dispatch centre knows: responders, events, assignments, remarks, attachments,
 * positions, push tokens and sign-outs. Seeded from seed.json; every change goes through a method here,
 * used alike by the app's operations, the console and the control API.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type {
  Assignment,
  Attachment,
  EventTypeRecord,
  Identifier,
  Notify,
  Outcome,
  Position,
  Remark,
  Responder,
  Seed,
  SignOut,
  SimEvent,
} from './state-types';
import { md5Hex } from './wire';

/**
 * Holds the simulated centre's records in memory and applies the rules for changing them.
 * Operations that can be refused return an Outcome built by `done` or `refuse`, so a broken rule
 * becomes a message instead of an exception. An assignment links a responder to an event and is
 * running while its `ended` is unset; whether an event is open, assigned or over follows from that
 * and from the event's own `ended`. Dispatcher actions that send a notice change the records
 * first, while the app's own operations send none. Identifiers are compared strictly, so 7 and "7"
 * differ, except in the look-ups by text.
 */
export const DEFAULT_SEED = resolve(import.meta.dirname, 'seed.json');
export const EVENTS_TOPIC = 'responderEvents';

/**
 * The cast does no checking at run time: a missing file or broken JSON throws here, but the
 * content must already have the shape of Seed.
 */
export function loadSeed(path: string = DEFAULT_SEED): Seed {
  return JSON.parse(readFileSync(path, 'utf8')) as Seed;
}

/** An outcome as the servers answer it: `success` with the done shape, or the refusal's message. */
export function replyTo<T>(
  outcome: Outcome<T>,
  shape: (value: T) => Record<string, unknown>,
): Record<string, unknown> {
  return outcome.ok ? { success: true, ...shape(outcome.value) } : { success: false, msg: outcome.msg };
}

const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = <T>(msg: string): Outcome<T> => ({ ok: false, msg });

/** Key that keeps 7 and "7" apart, as the servers do. */
const key = (id: Identifier): string => JSON.stringify(id);

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Uses the local time zone. getMonth counts from 0, so January gives 0 + 1 = 1, padded to "01".
 */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export class SimState {
  responders: Responder[] = [];
  eventTypes: EventTypeRecord[] = [];
  events: SimEvent[] = [];
  assignments: Assignment[] = [];
  positions = new Map<string, Position>();
  /** Push token → the responder it was registered for. */
  tokens = new Map<string, { responderId: Identifier; time: string }>();
  signOuts: SignOut[] = [];
  /**
   * The next numbers to hand out; `reset` replaces these starting values before the constructor
   * ends.
   */
  private nextEtruId = 1;
  private nextEventNumber = 1;
  private nextEventId = 1;

  constructor(
    private readonly seed: Seed,
    private readonly notify: Notify,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.reset();
  }

  /** Back to the seed: every change, position, token and sign-out forgotten. */
  reset(): void {
    // A deep copy keeps the seed untouched by later edits to the records, so a second reset starts
    // from the same data.
    const copy = structuredClone(this.seed);
    this.responders = copy.responders;
    this.eventTypes = copy.eventTypes;
    // The type requires `notes` and `files`, but a JSON seed may omit them, and the methods that
    // push to them need an array.
    this.events = copy.events.map((e) => ({ ...e, notes: e.notes ?? [], files: e.files ?? [] }));
    this.assignments = copy.assignments;
    this.positions.clear();
    this.tokens.clear();
    this.signOuts = [];
    // Gets a number out of an id of either type by dropping the non-digits: "EV-0104" becomes
    // "0104", then 104. Text without digits counts as 0.
    const numbers = (values: Identifier[]): number[] =>
      values.map((v) => (typeof v === 'number' ? v : Number(String(v).replace(/\D/g, '')) || 0));
    // Numbering starts one past the highest seeded value, with a floor: assignments ending at 5003
    // continue with 5004, and an empty list starts at 5001.
    this.nextEtruId = Math.max(5000, ...numbers(this.assignments.map((a) => a.etru_id))) + 1;
    this.nextEventId = Math.max(100, ...numbers(this.events.map((e) => e.id))) + 1;
    this.nextEventNumber = Math.max(100, ...numbers(this.events.map((e) => e.eventNo))) + 1;
  }

  // ---- look-ups -------------------------------------------------------------------------------

  responder(id: Identifier): Responder | undefined {
    return this.responders.find((r) => r.id === id);
  }

  /** A responder by an identifier that travelled as text (multipart fields). */
  responderByText(id: string): Responder | undefined {
    return this.responders.find((r) => String(r.id) === id);
  }

  event(id: Identifier): SimEvent | undefined {
    return this.events.find((e) => e.id === id);
  }

  eventByText(id: string): SimEvent | undefined {
    return this.events.find((e) => String(e.id) === id);
  }

  assignment(etruId: Identifier): Assignment | undefined {
    return this.assignments.find((a) => a.etru_id === etruId);
  }

  /** The responder's assignment that is still running, if any. */
  activeAssignmentOf(responderId: Identifier): Assignment | undefined {
    // `assign` refuses a responder who already has a running assignment, which is why taking the
    // first match is enough.
    return this.assignments.find((a) => a.responderId === responderId && !a.ended);
  }

  activeAssignmentsOfEvent(eventId: Identifier): Assignment[] {
    return this.assignments.filter((a) => a.eventId === eventId && !a.ended);
  }

  /** Events neither ended nor assigned: the ones responders see on the map. */
  openEvents(): SimEvent[] {
    // An event whose assignment was removed comes back into this list, since ended assignments do
    // not count.
    return this.events.filter((e) => !e.ended && this.activeAssignmentsOfEvent(e.id).length === 0);
  }

  /**
   * When an identifier is unknown in the type it came in but known in the other JSON type, the client
   * changed its type: a wire mistake worth naming.
   */
  typeMismatch(id: Identifier, known: readonly Identifier[]): string | undefined {
    // Equal as text but not identical means the same value in the other type, such as "7" against
    // a known 7.
    const other = known.find((k) => k !== id && String(k) === String(id));
    if (other === undefined) return undefined;
    return `identifier ${JSON.stringify(id)} was sent as a ${typeof id}, but the server issued it as a ${typeof other}`;
  }

  /** The event as a responder sees it through an assignment. */
  eventView(event: SimEvent, assignment?: Assignment): Record<string, unknown> {
    // Members are picked one by one, so `ended` and `raisedBy` stay out of the reply. Without an
    // assignment its two members are absent rather than undefined. Files and notes are copied, so
    // changing the view does not touch the records.
    return {
      id: event.id,
      ...(assignment ? { etru_id: assignment.etru_id } : {}),
      eventNo: event.eventNo,
      eventType: event.eventType,
      note: event.note,
      address: event.address,
      priority: event.priority,
      ...(assignment ? { etru_status: assignment.etru_status } : {}),
      lat: event.lat,
      long: event.long,
      mapIcon: event.mapIcon,
      files: event.files.map((f) => ({ webPath: f.webPath, fileName: f.fileName })),
      notes: event.notes.map((n) => ({ ...n })),
    };
  }

  private now(): string {
    return this.clock().toISOString();
  }

  private remark(from: string, note: string): Remark {
    // The clock is read once so that date and time come from the same instant, even around
    // midnight.
    const at = this.clock();
    return { from, note, date: formatDate(at), time: formatTime(at) };
  }

  // ---- the app's operations ---------------------------------------------------------------------

  login(username: string, passwordMd5: string): Outcome<Responder> {
    const responder = this.responders.find((r) => r.username === username);
    // The client sends the md5 of the password, so the stored text is hashed before comparing. An
    // unknown name and a wrong password get the same message.
    if (!responder || md5Hex(responder.password) !== passwordMd5)
      return refuse('Invalid username or password.');
    return done(responder);
  }

  logout(id: Identifier, fcmToken: string | null): Outcome<null> {
    if (!this.responder(id)) return refuse('Unknown responder.');
    this.signOuts.push({ id, fcmToken, time: this.now() });
    // With a null token the sign-out is recorded but no registration is removed.
    if (fcmToken !== null) this.tokens.delete(fcmToken);
    return done(null);
  }

  registerToken(token: string, responderId: Identifier): Outcome<null> {
    if (!this.responder(responderId)) return refuse('Unknown responder.');
    if (token === '') return refuse('The device token is empty.');
    // Registering a known token again replaces its owner, so a token belongs to one responder,
    // while a responder may hold several.
    this.tokens.set(token, { responderId, time: this.now() });
    return done(null);
  }

  recordPosition(responderId: Identifier, lat: number, long: number): Outcome<null> {
    if (!this.responder(responderId)) return refuse('Unknown responder.');
    // The limits themselves are allowed: latitude 90 and longitude -180 pass, latitude 90.1 is
    // refused.
    if (Math.abs(lat) > 90 || Math.abs(long) > 180) return refuse('The position is out of range.');
    this.positions.set(key(responderId), { lat, long, time: this.now() });
    return done(null);
  }

  positionOf(responderId: Identifier): Position | undefined {
    return this.positions.get(key(responderId));
  }

  /** The running assignment with this etru_id, with its event. */
  running(etruId: Identifier): Outcome<{ assignment: Assignment; event: SimEvent }> {
    const assignment = this.assignment(etruId);
    const event = assignment && this.event(assignment.eventId);
    // Also refused when the assignment exists but its event does not, so callers can rely on
    // having both.
    if (!assignment || !event) return refuse('Event not found.');
    if (assignment.ended) return refuse('This event is no longer assigned to you.');
    return done({ assignment, event });
  }

  eventStatus(responderId: Identifier, eventId: Identifier): Outcome<string> {
    if (!this.responder(responderId)) return refuse('Unknown responder.');
    const mine = this.assignments.filter((a) => a.responderId === responderId && a.eventId === eventId);
    // New assignments are appended, so the last match is the newest. After a removal and a fresh
    // assignment to the same event, the answer is the new status, not "removed".
    const latest = mine[mine.length - 1];
    if (!latest) return refuse('Event not found.');
    if (latest.ended === 'removed') return done('removed');
    // What remains here is "completed" or "closed", and both are reported as completed.
    if (latest.ended) return done('completed');
    return done(latest.etru_status);
  }

  /**
   * Allows two steps, in order: Arrived, then Completed. A Pending assignment asked for Completed
   * is refused and left unchanged; a second Completed is stopped earlier, by `running`, because
   * the first one ended the assignment.
   */
  changeStatus(etruId: Identifier, status: string): Outcome<{ assignment: Assignment; event: SimEvent }> {
    const found = this.running(etruId);
    if (!found.ok) return found;
    const { assignment, event } = found.value;
    if (status === 'Arrived') {
      if (assignment.etru_status === 'Arrived') return refuse('You are already marked as arrived.');
      assignment.etru_status = 'Arrived';
    } else if (status === 'Completed') {
      if (assignment.etru_status !== 'Arrived') return refuse('Please mark your arrival first.');
      assignment.etru_status = 'Completed';
      // Assignment and event end together. The first frees the responder for another event; the
      // second keeps the event out of `openEvents`, where it would otherwise reappear as
      // unassigned.
      assignment.ended = 'completed';
      event.ended = 'completed';
    } else {
      return refuse(`Unknown status "${status}".`);
    }
    return done({ assignment, event });
  }

  addResponderRemark(etruId: Identifier, note: string): Outcome<{ assignment: Assignment; event: SimEvent }> {
    const found = this.running(etruId);
    if (!found.ok) return found;
    // Trimming serves the test alone; the remark is stored as written.
    if (note.trim() === '') return refuse('The remark is empty.');
    const responder = this.responder(found.value.assignment.responderId);
    const from = responder ? `${responder.firstName} ${responder.lastName}` : 'Responder';
    found.value.event.notes.push(this.remark(from, note));
    return done(found.value);
  }

  /** An attachment a responder uploaded for an event assigned to them. */
  responderUpload(
    ruId: string,
    etId: string,
  ): Outcome<{ responder: Responder; event: SimEvent; assignment: Assignment }> {
    // Multipart fields arrive as text, so both ids are matched as text. After that the records'
    // own ids are used, which keeps the strict comparison below valid.
    const responder = this.responderByText(ruId);
    if (!responder) return refuse('Unknown responder.');
    const event = this.eventByText(etId);
    if (!event) return refuse('Event not found.');
    const assignment = this.activeAssignmentOf(responder.id);
    if (!assignment || assignment.eventId !== event.id)
      return refuse('This event is no longer assigned to you.');
    return done({ responder, event, assignment });
  }

  addAttachment(event: SimEvent, attachment: Attachment): void {
    event.files.push(attachment);
  }

  /** A request for assistance: a new open event with a new number. */
  raiseEvent(input: {
    responderId: Identifier;
    mobileNo: string;
    lat: number | string;
    long: number | string;
    note: string;
    typeCode: Identifier;
    typeDescription: string;
  }): Outcome<SimEvent> {
    const responder = this.responder(input.responderId);
    if (!responder) return refuse('Unknown responder.');
    if (responder.mobileNo !== input.mobileNo)
      return refuse('The mobile number does not match the responder.');
    // The code must belong to a known type, but the event shows the description that was sent; the
    // record supplies just the icon.
    const type = this.eventTypes.find((t) => t.inAppCode === input.typeCode);
    if (!type) return refuse('Unknown event type.');
    const position = this.positionOf(responder.id);
    // A coordinate that came as text falls back to the responder's last recorded position, and to
    // 0 if there is none. Latitude and longitude are decided separately.
    const lat = typeof input.lat === 'number' ? input.lat : (position?.lat ?? 0);
    const long = typeof input.long === 'number' ? input.long : (position?.long ?? 0);
    const event = this.createEvent({
      eventType: input.typeDescription,
      note: input.note,
      address:
        typeof input.lat === 'number' ? 'Reported by a responder' : 'Reported by a responder (no position)',
      priority: 'Medium',
      lat,
      long,
      mapIcon: type.mapIcon ?? 'police.png',
    });
    // Set after creation because `createEvent` also serves the dispatcher; `raisedEvent` needs it
    // to find the mobile number to compare.
    event.raisedBy = responder.id;
    return done(event);
  }

  /** The event that a request for assistance created, by its number and the raiser's mobile number. */
  raisedEvent(eventNo: string, mobileNo: string): Outcome<SimEvent> {
    const event = this.events.find((e) => String(e.eventNo) === eventNo);
    if (!event) return refuse('Event not found.');
    // An event without a raiser, such as one the dispatcher created, is refused with the same
    // message as a wrong number.
    const raiser = event.raisedBy === undefined ? undefined : this.responder(event.raisedBy);
    if (!raiser || raiser.mobileNo !== mobileNo) return refuse('The mobile number does not match the event.');
    return done(event);
  }

  // ---- the dispatcher's actions (console and control API) ----------------------------------------

  createEvent(input: {
    eventType: string;
    note?: string;
    address?: string;
    priority?: string | number;
    lat: number;
    long: number;
    mapIcon?: string;
  }): SimEvent {
    // Both counters advance with each event. Number 105 is written "EV-0105"; four digits is a
    // minimum, so 12345 stays whole.
    const event: SimEvent = {
      id: this.nextEventId++,
      eventNo: `EV-${String(this.nextEventNumber++).padStart(4, '0')}`,
      eventType: input.eventType,
      note: input.note ?? '',
      address: input.address ?? '',
      priority: input.priority ?? 'Medium',
      lat: input.lat,
      long: input.long,
      mapIcon: input.mapIcon ?? 'police.png',
      notes: [],
      files: [],
    };
    this.events.push(event);
    return event;
  }

  /** Dispatcher creates an open event and announces it to every responder. */
  dispatchNewEvent(input: Parameters<SimState['createEvent']>[0]): SimEvent {
    const event = this.createEvent(input);
    this.notify({ topic: EVENTS_TOPIC }, 'newEvent', event.id);
    return event;
  }

  /**
   * Links an event that is not over to a free responder. The checks come before the first change,
   * so a refusal leaves the state as it was and uses up no etru_id.
   */
  assign(eventId: Identifier, responderId: Identifier): Outcome<Assignment> {
    const event = this.event(eventId);
    if (!event) return refuse('Event not found.');
    if (event.ended) return refuse('The event is already over.');
    if (!this.responder(responderId)) return refuse('Unknown responder.');
    if (this.activeAssignmentOf(responderId)) return refuse('The responder already has an assigned event.');
    if (this.activeAssignmentsOfEvent(eventId).length) return refuse('The event is already assigned.');
    const assignment: Assignment = {
      etru_id: this.nextEtruId++,
      eventId,
      responderId,
      etru_status: 'Pending',
    };
    this.assignments.push(assignment);
    // The id in a notice depends on its type: eventAssigned, newNote and newFile carry the
    // etru_id; newEvent, eventRemoved and eventClosed carry the event's id.
    this.notify({ responderId }, 'eventAssigned', assignment.etru_id);
    return done(assignment);
  }

  unassign(etruId: Identifier): Outcome<Assignment> {
    const found = this.running(etruId);
    if (!found.ok) return refuse('No running assignment with that etru_id.');
    const { assignment, event } = found.value;
    // The event itself is not ended, so it is open again and can be assigned to someone else.
    assignment.ended = 'removed';
    this.notify({ responderId: assignment.responderId }, 'eventRemoved', event.id);
    return done(assignment);
  }

  closeEvent(eventId: Identifier): Outcome<SimEvent> {
    const event = this.event(eventId);
    if (!event) return refuse('Event not found.');
    if (event.ended) return refuse('The event is already over.');
    event.ended = 'closed';
    // The filtered list is a new array, so ending assignments inside the loop does not disturb it.
    // Without this step the responder would still count as busy and `assign` would refuse them.
    for (const assignment of this.activeAssignmentsOfEvent(eventId)) {
      assignment.ended = 'closed';
      this.notify({ responderId: assignment.responderId }, 'eventClosed', event.id);
    }
    return done(event);
  }

  dispatcherRemark(eventId: Identifier, note: string, from = 'Dispatch'): Outcome<SimEvent> {
    const event = this.event(eventId);
    if (!event) return refuse('Event not found.');
    if (note.trim() === '') return refuse('The remark is empty.');
    event.notes.push(this.remark(from, note));
    // An event without a running assignment takes the remark but sends no notice.
    for (const a of this.activeAssignmentsOfEvent(eventId))
      this.notify({ responderId: a.responderId }, 'newNote', a.etru_id);
    return done(event);
  }

  dispatcherAttachment(eventId: Identifier, attachment: Attachment): Outcome<SimEvent> {
    const event = this.event(eventId);
    if (!event) return refuse('Event not found.');
    event.files.push(attachment);
    for (const a of this.activeAssignmentsOfEvent(eventId))
      this.notify({ responderId: a.responderId }, 'newFile', a.etru_id);
    return done(event);
  }

  /** Everything, for the console and the tests. */
  snapshot(): Record<string, unknown> {
    // The password is left out of the responder entries, and missing values become null because
    // JSON would drop undefined members. An event's `state` is its `ended` value if set, otherwise
    // "assigned" while an assignment runs, otherwise "open".
    return {
      responders: this.responders.map((r) => ({
        id: r.id,
        username: r.username,
        firstName: r.firstName,
        lastName: r.lastName,
        mobileNo: r.mobileNo,
        position: this.positionOf(r.id) ?? null,
        assignment: this.activeAssignmentOf(r.id)?.etru_id ?? null,
      })),
      eventTypes: this.eventTypes,
      events: this.events.map((e) => ({
        ...this.eventView(e),
        state: e.ended ?? (this.activeAssignmentsOfEvent(e.id).length ? 'assigned' : 'open'),
        raisedBy: e.raisedBy ?? null,
      })),
      assignments: this.assignments.map((a) => ({ ...a, ended: a.ended ?? null })),
      tokens: [...this.tokens].map(([token, t]) => ({ token, responderId: t.responderId, time: t.time })),
      signOuts: this.signOuts,
    };
  }
}
