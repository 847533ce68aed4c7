/**
 * The browser tests' dispatcher: a typed client of the simulator's control API (loopback, JSON).
 * Call `reset()` before each test; the other helpers act as the dispatch centre or read what it saw.
 */
import type { OperationName } from '../../simulator/operations';
import type { FaultMode } from '../../simulator/faults';
import type { ChannelFault } from '../../simulator/push';
import type { LoggedRequest } from '../../simulator/journal';
import type { Identifier } from '../../simulator/state-types';

export const SIMULATOR_URL = 'http://127.0.0.1:8088';

/** The seeded responders and events (simulator/seed.json). */
export const DEMO_RESPONDER = {
  username: 'demo',
  password: 'demo123',
  id: 7,
  firstName: 'Dana',
  lastName: 'Reyes',
};
export const SECOND_RESPONDER = {
  username: 'medic',
  password: 'medic123',
  id: 'R-208',
  firstName: 'Marco',
  lastName: 'Santos',
};
/** Assigned to the demo responder in the seed. */
export const SEEDED_ASSIGNMENT = { eventId: 101, etru_id: 5001, eventNo: 'EV-0101' };
/** Open in the seed. */
export const OPEN_EVENT_IDS: readonly Identifier[] = [102, 103, 'E-104', 105];

export interface SimulatorState {
  responders: {
    id: Identifier;
    username: string;
    firstName: string;
    lastName: string;
    mobileNo: string;
    position: { lat: number; long: number; time: string } | null;
    assignment: Identifier | null;
  }[];
  events: {
    id: Identifier;
    eventNo: string;
    eventType: string;
    state: 'open' | 'assigned' | 'completed' | 'closed';
    notes: { from: string; note: string; date: string; time: string }[];
    files: { webPath: string; fileName: string }[];
    raisedBy: Identifier | null;
    [member: string]: unknown;
  }[];
  assignments: {
    etru_id: Identifier;
    eventId: Identifier;
    responderId: Identifier;
    etru_status: string;
    ended: 'removed' | 'completed' | 'closed' | null;
  }[];
  tokens: { token: string; responderId: Identifier; time: string }[];
  signOuts: { id: Identifier; fcmToken: string | null; time: string }[];
  pushConnections: number;
  /** Openings of the push channel still to be refused. */
  pushRefusals: number;
  /** Openings of the push channel since the last reset, refused ones included. */
  pushOpenings: number;
  notices: { type: string; id: unknown; count: number; delivered: number }[];
  faults: Partial<Record<OperationName, FaultMode>>;
}

interface Done {
  success: boolean;
  msg?: string;
}

async function call<T extends Done>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(`${SIMULATOR_URL}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!answer.success) throw new Error(`simulator ${path}: ${answer.msg ?? `status ${response.status}`}`);
  return answer;
}

/** Back to the seed: state, tokens, faults, request log; open push streams are ended. */
export async function reset(): Promise<void> {
  await call('reset');
}

/** Assigns an event to a responder (sends `eventAssigned` with the new etru_id); returns the etru_id. */
export async function assign(
  eventId: Identifier,
  responderId: Identifier = DEMO_RESPONDER.id,
): Promise<Identifier> {
  return (await call<Done & { etru_id: Identifier }>('assign', { eventId, responderId })).etru_id;
}

/** Ends a running assignment (sends `eventRemoved` with the event id). */
export async function unassign(etruId: Identifier): Promise<void> {
  await call('unassign', { etru_id: etruId });
}

/** Adds a dispatcher's remark (sends `newNote` with the etru_id to the assigned responder). */
export async function remark(eventId: Identifier, note: string, from = 'Dispatch'): Promise<void> {
  await call('remark', { eventId, note, from });
}

/** Attaches a picture, a generated PNG unless given (sends `newFile`); returns its webPath. */
export async function attach(
  eventId: Identifier,
  picture: { fileName?: string; content?: Buffer } = {},
): Promise<string> {
  const body: Record<string, unknown> = { eventId };
  if (picture.fileName) body['fileName'] = picture.fileName;
  if (picture.content) body['contentBase64'] = picture.content.toString('base64');
  return (await call<Done & { webPath: string }>('attach', body)).webPath;
}

/** Closes an event (sends `eventClosed` with the event id to its responder). */
export async function closeEvent(eventId: Identifier): Promise<void> {
  await call('close', { eventId });
}

/** Creates an open event (sends `newEvent` to the topic "responderEvents"). */
export async function createEvent(
  input: {
    eventType?: string;
    note?: string;
    address?: string;
    priority?: string | number;
    lat?: number;
    long?: number;
    mapIcon?: string;
  } = {},
): Promise<{ eventId: Identifier; eventNo: string }> {
  return call<Done & { eventId: Identifier; eventNo: string }>('events', input);
}

/**
 * Creates a backlog of open events at once, spread evenly over a disc around the position (the app's
 * default one unless given), with the three icon kinds in turn; no notice is sent.
 */
export async function createEvents(
  count: number,
  area: { lat?: number; long?: number; radiusKm?: number } = {},
): Promise<{ count: number; first: string; last: string }> {
  return call<Done & { count: number; first: string; last: string }>('events/bulk', { count, ...area });
}

/**
 * A raw push notice of any type and id (any JSON value), to a responder or to a topic; `count` copies
 * (1 to 5000) reach each addressed stream in one write. Returns how many streams got it.
 */
export async function notice(
  target: { responderId: Identifier } | { topic: string },
  type: string,
  id: unknown,
  count?: number,
): Promise<number> {
  return (await call<Done & { delivered: number }>('notice', { ...target, type, id, count })).delivered;
}

/** Makes the next `times` openings of the dev push channel fail in the given way. */
export async function pushFault(mode: ChannelFault, times = 1): Promise<void> {
  await call('push-fault', { mode, times });
}

/** Ends every open push stream, as a lost connection would; returns how many there were. */
export async function dropPushStreams(): Promise<number> {
  return (await call<Done & { dropped: number }>('push-drop')).dropped;
}

/**
 * Makes the next request of one operation fail in the given way; it clears after that one request.
 * A redirect goes to the same port and path on 127.0.0.2 unless `location` (a full address) is given.
 */
export async function fault(
  operation: OperationName,
  mode: FaultMode,
  options: { location?: string } = {},
): Promise<void> {
  await call('fault', { operation, mode, location: options.location });
}

/** The requests received since the last reset, with their check results. */
export async function requests(operation?: OperationName): Promise<LoggedRequest[]> {
  const query = operation ? `?operation=${encodeURIComponent(operation)}` : '';
  const response = await fetch(`${SIMULATOR_URL}/__sim/requests${query}`);
  return (await response.json()) as LoggedRequest[];
}

/** Everything the simulator holds: responders with last positions, events, assignments, tokens, sign-outs. */
export async function state(): Promise<SimulatorState> {
  const response = await fetch(`${SIMULATOR_URL}/__sim/state`);
  return (await response.json()) as SimulatorState;
}

/** Waits until `probe` gives a value that is not undefined (polling), or fails after `timeoutMs`. */
export async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('the simulator did not reach the awaited state in time');
    await new Promise((resume) => setTimeout(resume, 100));
  }
}
