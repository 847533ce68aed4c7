import type { EventData, Identifier } from '../../core/records';
import type { NavigationAppPort } from '../../platform/ports/navigation-app.port';
import type { SpeechPort } from '../../platform/ports/speech.port';
import type { AlertOptions, UiOverlays } from '../../platform/ports/ui-overlays.port';
import { dismissAlertOfKind, presentAlert, type AlertExtras } from '../shared/alert-loading';
import { navigateToEvent } from '../shared/navigate-to-event';
import { distanceLine, type IncidentCardContent } from './incident-card-content';
import type { OnDuty } from './on-duty';
import { sameEventId } from './same-event-id';

/** The alarm tone lasts about a second: the assignment is read aloud once it has sounded once. */
export const SPEECH_AFTER_MS = 1200;

export const NAVIGATE_TEXT = 'Navigate';

/** The alert text of a new assignment. */
export function assignedText(eventNo: string): string {
  return 'Event no. ' + eventNo + ' has been assigned!';
}

/** What is read aloud of an assignment: its type and address. */
export function spokenAssignment(content: IncidentCardContent): string {
  return 'New assignment. ' + content.type + '. ' + content.address + '.';
}

/** The lines beneath the alert text on the assignment card. */
export function assignmentCardLines(content: IncidentCardContent): string {
  return [content.type, 'Priority: ' + content.priority, content.address, distanceLine(content)].join('\n');
}

/** The assignment card beside its text: the event's lines, its look, "OK" and "Navigate". */
export function assignmentCardExtras(content: IncidentCardContent, navigate: () => void): AlertExtras {
  return {
    message: assignmentCardLines(content),
    cssClass: 'assignment-card priority-' + content.priorityLevel,
    buttons: [{ text: 'OK' }, { text: NAVIGATE_TEXT, cssClass: 'alert-button-solid', handler: navigate }],
  };
}

/** A card of an assignment's look, with lines like a real one's: the overlays lay it out unseen ahead. */
export function sampleAssignmentCard(): AlertOptions {
  const content: IncidentCardContent = {
    eventNo: 'EV-0000',
    type: 'Vehicular accident',
    address: 'Market Street 14, Barangay 1',
    priority: 'High',
    priorityLevel: 'highest',
    status: 'Assigned',
    distance: '1.2 km',
    distanceKind: 'straight line',
  };
  return { subHeader: assignedText(content.eventNo), ...assignmentCardExtras(content, () => undefined) };
}

export interface AssignmentAnnouncementParts {
  overlays: UiOverlays;
  speech: SpeechPort;
  navigationApp: NavigationAppPort;
  /** Whether assignments are read aloud (the side menu's switch), once the stored choice is known. */
  readAloud: { wanted(): Promise<boolean> };
}

/** An announcement under way: `up` once its card is up (or could not be shown, or was up already). */
export interface Announcing {
  readonly up: Promise<void>;
}

const ALREADY: Announcing = { up: Promise.resolve() };

interface Announced {
  readonly text: string;
  readonly eventId: Identifier | undefined;
  /** Until the card has been acknowledged (OK, Navigate) or closed otherwise. */
  up: boolean;
  speechTimer: ReturnType<typeof setTimeout> | undefined;
  spoken: boolean;
}

/**
 * The announcement of a new assignment: the assignment card (the alert text with the event's type,
 * priority, address and distance, "OK" and "Navigate"), the alarm until the card is acknowledged, and
 * the type and address read aloud once, after the first tone, while the side menu's switch is on.
 * A newer assignment takes the card's place; the event's removal or closure takes it down.
 */
export class AssignmentAnnouncement {
  private announced: Announced | undefined;
  private stopped = false;

  constructor(
    private readonly parts: AssignmentAnnouncementParts,
    private readonly onDuty: OnDuty,
  ) {}

  announce(event: EventData, content: IncidentCardContent): Announcing {
    if (this.stopped) return ALREADY;
    const text = assignedText(event.eventNo);
    const earlier = this.announced;
    // The same news again while its card is still up (a notice and the resume check) is the same card.
    if (earlier?.up && earlier.text === text) return ALREADY;
    if (earlier) this.endSpeech(earlier);
    const announced: Announced = {
      text,
      eventId: event.id,
      up: true,
      speechTimer: undefined,
      spoken: false,
    };
    this.announced = announced;
    const card = presentAlert(
      this.parts.overlays,
      text,
      'eventAssigned',
      assignmentCardExtras(
        content,
        () => void navigateToEvent(this.parts.navigationApp, this.parts.overlays, event),
      ),
    );
    void card.closed.then(() => {
      announced.up = false;
    });
    this.onDuty.announceAssignment(card.closed);
    announced.speechTimer = setTimeout(() => void this.speak(announced, content), SPEECH_AFTER_MS);
    return { up: card.shown };
  }

  /** The event has been removed or closed: its card goes, and so does its reading. */
  withdraw(eventId: Identifier | undefined): void {
    const announced = this.announced;
    if (!announced || !sameEventId(announced.eventId, eventId)) return;
    this.announced = undefined;
    this.endSpeech(announced);
    if (announced.up) dismissAlertOfKind(this.parts.overlays, 'eventAssigned');
  }

  /** The screen is left: nothing more is read or announced. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.announced) this.endSpeech(this.announced);
    this.announced = undefined;
  }

  private async speak(announced: Announced, content: IncidentCardContent): Promise<void> {
    announced.speechTimer = undefined;
    if (!(await this.parts.readAloud.wanted())) return;
    if (this.stopped || this.announced !== announced) return;
    announced.spoken = true;
    await this.parts.speech.speak(spokenAssignment(content));
  }

  private endSpeech(announced: Announced): void {
    if (announced.speechTimer !== undefined) clearTimeout(announced.speechTimer);
    announced.speechTimer = undefined;
    if (announced.spoken) void this.parts.speech.stop();
    announced.spoken = false;
  }
}
