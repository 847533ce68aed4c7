import { signal, type Signal } from '@angular/core';
import { showAlert } from '../shared/alert-loading';
import { eventTopics, type TopicKey } from '../../core/event-topics';
import type { LocalStore } from '../../core/local-store';
import type { MessageBus } from '../../core/message-bus';
import {
  isEventAssigned,
  noEventPlaceholder,
  type EventData,
  type Identifier,
  type UserData,
} from '../../core/records';
import type { ResponderSession, SessionMark } from '../../core/responder-session';
import type { AlarmPort } from '../../platform/ports/alarm.port';
import type { GeoPoint } from '../../core/geo-position';
import type { KeepAwakePort } from '../../platform/ports/keep-awake.port';
import type { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import type { SpeechPort } from '../../platform/ports/speech.port';
import type { UiOverlays } from '../../platform/ports/ui-overlays.port';
import type { BackendProvider, EventResult, ReplyWanted } from '../../providers/backend/backend.provider';
import type { CurrentEventHeadStart } from '../../providers/backend/current-event-head-start';
import { AssignmentAnnouncement } from './assignment-announcement';
import { incidentCardContent } from './incident-card-content';
import { NoticeCoalescer } from './notice-coalescer';
import { OnDuty } from './on-duty';
import { eventIdKey, sameEventId } from './same-event-id';
import type { Diagnostics } from '../../platform/ports/diagnostics.port';

/** How a removal of the current event is announced. */
export type RemovalStatus = 'removed' | 'completed';

/** The longest an assigned event waits for its card to be up before the screen beneath shows it. */
export const CARD_FIRST_MAX_MS = 1000;

/** How many removed events are remembered for the fetches still under way. */
export const REMEMBERED_REMOVALS = 200;

/** What the current event is built on. */
export interface CurrentEventParts {
  overlays: UiOverlays;
  store: LocalStore;
  bus: MessageBus;
  backend: Pick<BackendProvider, 'getEvent' | 'getCurrentEvent' | 'getEventStatus'>;
  session: ResponderSession;
  headStart: Pick<CurrentEventHeadStart, 'take'>;
  alarm: AlarmPort;
  keepAwake: KeepAwakePort;
  speech: SpeechPort;
  navigationApp: NavigationAppPort;
  /** Whether assignments are read aloud (the side menu's switch). */
  readAloud: { wanted(): Promise<boolean> };
  /** The latest own position, for the assignment card's distance; undefined before the first fix. */
  ownFix: () => GeoPoint | undefined;
  diagnostics: Diagnostics;
}

/** What the current event does on the home map. */
export interface CurrentEventMap {
  hasMap(): boolean;
  displayEventInMap(event: EventData): void;
  clearCurrEventMarker(): void;
  getEvents(): void;
}

/** Taken when a request is made; asked when its reply lands. */
export interface ReplyTicket {
  /** Whether a reply that brings this event (or none) may still be applied or stored. */
  holds(event?: EventData): boolean;
}

interface Ticket extends ReplyTicket {
  readonly session: SessionMark;
  /** The count of removal news when the request was made. */
  readonly since: number;
}

/**
 * The home screen's current event: the one event the responder works on, or the no-event placeholder.
 * It keeps it in step with the server, the store and the detail screen (loading, the topics that concern
 * events, the resume check), announces assignments and removals, and keeps the screen on while an event
 * is assigned.
 *
 * Every reply lands under one rule (`ticket`): it is applied, and stored, only while the responder who
 * asked has not signed out, the screen has not been left, and the event it brings (or was asked about)
 * has not been removed or closed since the request was made. A removal thus wins over a fetch of the
 * same event under way, and nothing reaches a responder who has signed out.
 */
export class CurrentEvent {
  private readonly current = signal<EventData>(noEventPlaceholder());
  /** The current event; the footer shows its number. */
  readonly currEvent: Signal<EventData> = this.current.asReadonly();
  /** The signed-in responder, as the screen read it; only its `id` is used. */
  userData: UserData | undefined;

  private readonly onDuty: OnDuty;
  /** The card that announces a new assignment, with its alarm and its reading aloud. */
  private readonly assignment: AssignmentAnnouncement;
  /** Identical push notices share one fetch (see NoticeCoalescer). */
  private readonly noticeWork = new NoticeCoalescer();
  /** A removal of the current event under way; the same news again meanwhile is the same removal. */
  private removing = false;
  private stopped = false;
  /** Counts the removal and closure news; each removed event's id with the count at its news. */
  private removals = 0;
  private readonly removedAt = new Map<string, number>();
  /** Counts the events made current, so a deferred showing can tell that another came meanwhile. */
  private shown = 0;
  /** The screen's first request, sent ahead when the responder became known. */
  private firstRequest: { ticket: Ticket; result: Promise<EventResult> } | undefined;

  constructor(
    private readonly parts: CurrentEventParts,
    private readonly map: CurrentEventMap,
  ) {
    this.onDuty = new OnDuty(parts.alarm, parts.keepAwake);
    this.assignment = new AssignmentAnnouncement(
      {
        overlays: parts.overlays,
        speech: parts.speech,
        navigationApp: parts.navigationApp,
        readAloud: parts.readAloud,
      },
      this.onDuty,
    );
  }

  /** Reads the signed-in responder from the store; a read that fails counts as nobody signed in. */
  async loadUser(): Promise<void> {
    let user: UserData | undefined;
    try {
      user = await this.parts.store.get('userData');
    } catch (error) {
      this.parts.diagnostics.record('current-event.loadUser', error);
      user = undefined;
    }
    // The first request for the current event may be under way already, sent when the responder became known.
    this.setUser(user);
  }

  /** The responder the screen has read; a first request for them already under way is taken over. */
  setUser(user: UserData | undefined): void {
    this.userData = user;
    if (!user) return;
    const ticket = this.ticket();
    const result = this.parts.headStart.take(user.id, (event) => ticket.holds(event));
    this.firstRequest = result ? { ticket, result } : undefined;
  }

  /**
   * The rule every reply lands under. `about`: the event the request concerns when it is asked (a
   * route), which must still be the current one.
   */
  ticket(about?: EventData): Ticket {
    const session = this.parts.session.mark();
    const since = this.removals;
    return {
      session,
      since,
      holds: (event) =>
        !this.stopped &&
        session.holds() &&
        (about === undefined || sameEventId(this.currEvent().id, about.id)) &&
        !this.removedSince(since, about?.id) &&
        !this.removedSince(since, event?.id),
    };
  }

  /** The current event from the server; the stored one when the server could not be reached. */
  async myEvent(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const first = this.firstRequest;
    this.firstRequest = undefined;
    const ticket = first?.ticket ?? this.ticket();
    const result = await (first?.result ?? this.parts.backend.getCurrentEvent(user.id, wanted(ticket)));
    if (result.kind === 'success') {
      if (this.lands(ticket, result.event)) this.displayEvent(result.event);
      return;
    }
    // A refusal has already removed the stored event, so only a request that failed to arrive finds one.
    const stored = await this.readStored(ticket);
    if (stored && ticket.holds(stored)) this.displayEvent(stored);
  }

  /**
   * An assignment: fetches the event, announces it and shows it. The card comes first, in a frame of its
   * own, as soon as the reply's event is being stored (the store reads it back from then on), without
   * waiting for the store's write to finish. The screen beneath it (footer, map, screen kept on) follows
   * once that write has finished and the card is up, or CARD_FIRST_MAX_MS after the card went up at the
   * latest, if the reply still lands then and no other event has been shown meanwhile.
   */
  async getEvent(id: Identifier): Promise<void> {
    const ticket = this.ticket();
    let announced: { up: Promise<void>; shown: number } | undefined;
    const announce = (event: EventData) => ({
      up: atMost(this.announceAssignment(event), CARD_FIRST_MAX_MS),
      shown: this.shown,
    });
    const result = await this.parts.backend.getEvent(id, wanted(ticket), (event) => {
      if (ticket.holds(event)) announced = announce(event);
    });
    if (result.kind !== 'success' || !this.lands(ticket, result.event)) return;
    const event = result.event;
    // An event service that told of none while storing it: announced now.
    announced ??= announce(event);
    await announced.up;
    if (this.shown !== announced.shown || !this.lands(ticket, event)) return;
    this.displayEvent(event);
  }

  /** Makes the record the current event and shows it on the map, once there is one. */
  displayEvent(event: EventData): void {
    this.setCurrEvent(event);
    if (this.map.hasMap()) this.map.displayEventInMap(event);
  }

  /** The detail screen's update: an event, or the placeholder after a completion (the open events load). */
  newCurrEventData(event: EventData): void {
    // A status change answered after its event was removed, and no longer current: the removal stands.
    const late = !sameEventId(this.currEvent().id, event.id) && this.removedSince(0, event.id);
    if (late && event.id !== undefined) {
      void this.forgetStored(event.id);
      return;
    }
    const wasAssigned = isEventAssigned(this.currEvent());
    this.displayEvent(event);
    if (wasAssigned && !isEventAssigned(event)) this.map.getEvents();
  }

  /** News of a new open event: while none is assigned, announced and the open events reloaded. */
  newEvent(): void {
    this.noticeWork.run('newEvent', async () => {
      if (isEventAssigned(this.currEvent())) return;
      this.showAlert('New event has been received.', 'newEvent');
      this.map.getEvents();
    });
  }

  eventAssigned(id: Identifier): void {
    this.noticeWork.run(noticeKey('eventAssigned', id), () => this.getEvent(id));
  }

  newNote(id: Identifier): void {
    this.noticeWork.run(noticeKey('newNote', id), () =>
      this.fetchAndNotify(id, 'Active event has new remarks!', 'newNote'),
    );
  }

  newFile(id: Identifier): void {
    this.noticeWork.run(noticeKey('newFile', id), () =>
      this.fetchAndNotify(id, 'Active event has new attachment!', 'newFile'),
    );
  }

  /**
   * A removal or closure of an event: a fetch of it still under way is dropped when it lands. When it
   * is the current event: store first, then the screen, the alert, and the open events.
   */
  async removeCurrEvent(id: Identifier, status: RemovalStatus = 'removed'): Promise<void> {
    this.noteRemoval(id);
    // The news holds for the assignment card of that event, whatever is current: it goes.
    this.assignment.withdraw(id);
    if (this.removing || !sameEventId(this.currEvent().id, id)) return;
    const ticket = this.ticket();
    const eventNo = this.currEvent().eventNo;
    this.removing = true;
    try {
      await this.parts.store.remove('currEvent');
    } catch (error) {
      this.parts.diagnostics.record('current-event.removeCurrEvent', error);
      // The screen keeps the event while the store still holds it.
      return;
    } finally {
      this.removing = false;
    }
    if (!ticket.holds()) return;
    this.setCurrEvent(noEventPlaceholder());
    this.map.clearCurrEventMarker();
    this.onDuty.announceRemoval();
    if (status === 'completed')
      this.showAlert('Event no. ' + eventNo + ' is already completed.', 'eventClosed');
    else this.showAlert('Event no. ' + eventNo + ' has been removed from you.', 'eventRemoved');
    this.map.getEvents();
  }

  /** New remarks or attachments: the fetched event becomes current (footer only) and is announced. */
  async fetchAndNotify(id: Identifier, text: string, kind: TopicKey): Promise<void> {
    const ticket = this.ticket();
    const result = await this.parts.backend.getEvent(id, wanted(ticket));
    if (result.kind !== 'success' || !this.lands(ticket, result.event)) return;
    const { event } = result;
    this.setCurrEvent(event);
    this.parts.bus.publish(eventTopics.detailNewEventData, event);
    this.showAlert(text, kind);
  }

  /** On every return to the foreground: the stored event decides what is asked of the server. */
  async resynchronise(): Promise<void> {
    const user = this.userData;
    if (!user) return;
    const ticket = this.ticket();
    const stored = await this.readStored(ticket);
    if (!ticket.holds()) return;
    const storedId = stored?.id;
    if (!stored || storedId === undefined) {
      const current = await this.parts.backend.getCurrentEvent(user.id, wanted(ticket));
      if (current.kind !== 'success' || !this.lands(ticket, current.event)) return;
      const { event } = current;
      this.displayEvent(event);
      this.parts.bus.publish(eventTopics.detailNewEventData, event);
      void this.announceAssignment(event);
      return;
    }
    const result = await this.parts.backend.getEventStatus(user.id, storedId);
    // A removal that came meanwhile has done what this answer would.
    if (result.kind !== 'success' || !ticket.holds(stored)) return;
    if (result.status === 'removed' || result.status === 'completed') {
      // An open detail screen closes at once, before the removal's store step and alert.
      void this.removeCurrEvent(storedId, result.status);
      this.parts.bus.publish(eventTopics.closeDetail);
      return;
    }
    const assignment = stored.etru_id;
    if (assignment === undefined) return;
    const refreshed = await this.parts.backend.getEvent(assignment, wanted(ticket));
    if (refreshed.kind !== 'success' || !this.lands(ticket, refreshed.event)) return;
    const { event } = refreshed;
    this.displayEvent(event);
    this.parts.bus.publish(eventTopics.detailNewEventData, event);
  }

  /** The screen is left: no reply lands any more, no alarm rings, the screen may sleep. */
  stop(): void {
    this.stopped = true;
    this.assignment.stop();
    this.onDuty.stop();
    this.noticeWork.dispose();
  }

  /**
   * Whether a reply with this event lands. One that a removal overtook while it was being stored leaves
   * the removed event in the store: it goes again, unless the responder has signed out meanwhile (the
   * sign-out has cleared the store then).
   */
  private lands(ticket: Ticket, event: EventData): boolean {
    if (ticket.holds(event)) return true;
    const overtaken = !this.stopped && ticket.session.holds() && this.removedSince(ticket.since, event.id);
    if (overtaken && event.id !== undefined) void this.forgetStored(event.id);
    return false;
  }

  private async forgetStored(id: Identifier): Promise<void> {
    try {
      const stored = await this.parts.store.get('currEvent');
      if (stored && sameEventId(stored.id, id) && !sameEventId(this.currEvent().id, id)) {
        await this.parts.store.remove('currEvent');
      }
    } catch (error) {
      this.parts.diagnostics.record('current-event.forgetStored', error);
      // The store keeps it; the server's next answer replaces it.
    }
  }

  /** The stored current event; none when the store cannot be read or the reply no longer lands. */
  private async readStored(ticket: Ticket): Promise<EventData | undefined> {
    try {
      const stored = await this.parts.store.get('currEvent');
      return ticket.holds() ? stored : undefined;
    } catch (error) {
      this.parts.diagnostics.record('current-event.readStored', error);
      return undefined;
    }
  }

  private noteRemoval(id: Identifier): void {
    const key = eventIdKey(id);
    if (key === undefined) return;
    this.removals++;
    // Kept in the order of the news, the oldest going first once there are many.
    this.removedAt.delete(key);
    this.removedAt.set(key, this.removals);
    if (this.removedAt.size > REMEMBERED_REMOVALS) {
      const oldest = this.removedAt.keys().next().value;
      if (oldest !== undefined) this.removedAt.delete(oldest);
    }
  }

  private removedSince(since: number, id: Identifier | undefined): boolean {
    const key = id === undefined ? undefined : eventIdKey(id);
    const at = key === undefined ? undefined : this.removedAt.get(key);
    return at !== undefined && at > since;
  }

  /** The current event, which the footer shows and for which the screen is kept on. */
  private setCurrEvent(event: EventData): void {
    this.shown++;
    this.current.set(event);
    this.onDuty.followEvent(event);
  }

  /**
   * The assignment card of a new assignment, with the alarm ringing until it is acknowledged; resolves
   * once the card is up.
   */
  private announceAssignment(event: EventData): Promise<void> {
    return this.assignment.announce(event, incidentCardContent(event, this.parts.ownFix(), undefined)).up;
  }

  private showAlert(text: string, kind: TopicKey): void {
    showAlert(this.parts.overlays, text, kind);
  }
}

/** Waits for the promise, or for `ms` at the most. */
async function atMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The ticket's rule as the event service asks it when a reply arrives, before it stores anything. */
function wanted(ticket: ReplyTicket): ReplyWanted {
  return (event) => ticket.holds(event);
}

/** Notices are identical when they name the same topic and the same identifier, in the same JSON type. */
function noticeKey(topic: string, id: Identifier): string {
  return `${topic} ${typeof id} ${String(id)}`;
}
