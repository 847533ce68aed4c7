/**
 * The control API under /__sim/: the dispatcher's actions and the tests' levers, as plain JSON.
 * Loopback callers only, and no page of another origin.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimPluginOptions } from './context';
import { FAULT_MODES, isRedirect, type FaultMode } from './faults';
import { OPERATIONS, operationNamed } from './operations';
import { makePng, safeFileName } from './picture';
import { CHANNEL_FAULTS, type ChannelFault } from './push';
import { replyTo as outcome } from './state';
import type { Identifier, NoticeTarget } from './state-types';
import { isPlainObject, type Json } from './wire';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * The names a request to the control API may be addressed to, with or without a port. A page of
 * another site can get its own name resolved to 127.0.0.1 (DNS rebinding) and then counts as the same
 * origin as the simulator; its requests still carry its own name in `Host`, and are refused.
 */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;
/** The longest text a control call takes (a remark, an address), far above what a dispatcher writes. */
export const CONTROL_TEXT_LIMIT = 200_000;
/** The longest text identifier a control call takes. */
const IDENTIFIER_LIMIT = 200;

const MAX_COPIES = 5000;

type Body = Record<string, unknown>;

/** Where new events stand unless told otherwise: the app's default map position. */
const DEFAULT_LAT = 12.3868892;
const DEFAULT_LONG = 122.4209852;
/** The most events one bulk call makes, so that a typo cannot fill the memory. */
export const BULK_EVENTS_LIMIT = 50000;
const BULK_ICONS = ['police.png', 'ambulance.png', 'fire.png'];
const KM_PER_DEGREE = 111.32;
/** The golden angle: successive points of a sunflower spiral fill a disc evenly. */
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/** `count` positions spread evenly over a disc, always the same ones for the same input. */
export function spreadPositions(
  count: number,
  centre: { lat: number; long: number },
  radiusKm: number,
): { lat: number; long: number }[] {
  const latRadius = radiusKm / KM_PER_DEGREE;
  const longRadius = latRadius / Math.max(0.01, Math.cos((centre.lat * Math.PI) / 180));
  return Array.from({ length: count }, (_, i) => {
    const r = Math.sqrt((i + 0.5) / count);
    const angle = i * GOLDEN_ANGLE;
    return {
      lat: centre.lat + latRadius * r * Math.sin(angle),
      long: centre.long + longRadius * r * Math.cos(angle),
    };
  });
}

function json(request: FastifyRequest): Body {
  if (typeof request.body !== 'string' || request.body === '') return {};
  const parsed: unknown = JSON.parse(request.body);
  if (!isPlainObject(parsed)) throw new Error('expected a JSON object');
  return parsed;
}

function identifier(value: unknown, name: string): Identifier {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && value !== '' && value.length <= IDENTIFIER_LIMIT) return value;
  throw new Error(`${name} must be a whole number or a text of 1 to ${IDENTIFIER_LIMIT} characters`);
}

function text(value: unknown, name: string, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'string' && value.length <= CONTROL_TEXT_LIMIT) return value;
  throw new Error(`${name} must be a text of at most ${CONTROL_TEXT_LIMIT} characters`);
}

function number(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`${name} must be a number`);
}

/** A latitude or longitude in decimal degrees, within its range. */
function degrees(value: unknown, name: 'lat' | 'long'): number {
  const limit = name === 'lat' ? 90 : 180;
  if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit) return value;
  throw new Error(`${name} must be a number from -${limit} to ${limit}`);
}

/** The bytes of a picture given as base64: strict base64 (no other characters) of something. */
function picture(value: unknown): Buffer {
  const given = text(value, 'contentBase64');
  if (given === '' || given.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(given))
    throw new Error('contentBase64 must be the picture in base64 (A-Z, a-z, 0-9, +, /, = padding)');
  return Buffer.from(given, 'base64');
}

/** A full http(s) address. */
function address(value: unknown, name: string): string {
  const given = text(value, name);
  if (!URL.canParse(given) || !/^https?:$/.test(new URL(given).protocol))
    throw new Error(`${name} must be a full http or https address`);
  return given;
}

/** How many copies of a notice go out in one write. */
function copies(value: unknown): number {
  if (value === undefined) return 1;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_COPIES) return value;
  throw new Error(`count must be a whole number from 1 to ${MAX_COPIES}`);
}

/** Runs an action; bad input answers 400 with the reason. */
const act =
  (action: (body: Body) => Body) =>
  (request: FastifyRequest, reply: FastifyReply): Body | FastifyReply => {
    try {
      return action(json(request));
    } catch (error) {
      return reply.code(400).send({ success: false, msg: (error as Error).message });
    }
  };

export async function controlApi(app: FastifyInstance, { sim }: SimPluginOptions): Promise<void> {
  const { state, hub, journal, faults, pictures } = sim;

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host ?? '';
    const origin = request.headers.origin;
    const ownOrigin = `http://${host}`;
    if (!LOOPBACK.has(request.ip) || (origin !== undefined && origin !== ownOrigin)) {
      return reply.code(403).send({ success: false, msg: 'The control API answers local callers only.' });
    }
    if (!LOOPBACK_HOST.test(host)) {
      return reply.code(403).send({
        success: false,
        msg: 'The control API answers requests to 127.0.0.1, localhost or [::1] only.',
      });
    }
    return undefined;
  });

  app.post(
    '/reset',
    act(() => {
      sim.reset();
      return { success: true };
    }),
  );
  app.get('/state', () => ({
    ...state.snapshot(),
    pushConnections: hub.connectionCount,
    pushRefusals: hub.pendingRefusals,
    pushOpenings: hub.openings,
    notices: hub.sent,
    faults: Object.fromEntries(faults.modes),
  }));
  app.get<{ Querystring: { operation?: string } }>('/requests', (request) => {
    const wanted = request.query.operation;
    return wanted ? journal.entries.filter((r) => r.operation === wanted) : journal.entries;
  });
  app.post(
    '/assign',
    act((b) =>
      outcome(
        state.assign(identifier(b['eventId'], 'eventId'), identifier(b['responderId'], 'responderId')),
        (a) => ({ etru_id: a.etru_id }),
      ),
    ),
  );
  app.post(
    '/unassign',
    act((b) => outcome(state.unassign(identifier(b['etru_id'], 'etru_id')), (a) => ({ etru_id: a.etru_id }))),
  );
  app.post(
    '/remark',
    act((b) =>
      outcome(
        state.dispatcherRemark(
          identifier(b['eventId'], 'eventId'),
          text(b['note'], 'note'),
          text(b['from'], 'from', 'Dispatch'),
        ),
        (e) => ({ eventId: e.id }),
      ),
    ),
  );
  app.post(
    '/attach',
    act((b) => {
      const eventId = identifier(b['eventId'], 'eventId');
      if (!state.event(eventId)) return { success: false, msg: 'Event not found.' };
      const fileName = safeFileName(text(b['fileName'], 'fileName', 'dispatch-picture.png'));
      const data = b['contentBase64'] === undefined ? makePng() : picture(b['contentBase64']);
      const attachment = pictures.keep(fileName, data);
      return outcome(state.dispatcherAttachment(eventId, attachment), () => ({
        webPath: attachment.webPath,
      }));
    }),
  );
  app.post(
    '/close',
    act((b) => outcome(state.closeEvent(identifier(b['eventId'], 'eventId')), (e) => ({ eventId: e.id }))),
  );
  app.post(
    '/events',
    act((b) => {
      const event = state.dispatchNewEvent({
        eventType: text(b['eventType'], 'eventType', 'Disturbance'),
        note: text(b['note'], 'note', ''),
        address: text(b['address'], 'address', ''),
        priority:
          typeof b['priority'] === 'number' ? b['priority'] : text(b['priority'], 'priority', 'Medium'),
        lat: degrees(b['lat'] ?? DEFAULT_LAT, 'lat'),
        long: degrees(b['long'] ?? DEFAULT_LONG, 'long'),
        mapIcon: text(b['mapIcon'], 'mapIcon', 'police.png'),
      });
      return { success: true, eventId: event.id, eventNo: event.eventNo };
    }),
  );
  app.post(
    '/events/bulk',
    act((b) => {
      const count = number(b['count'], 'count');
      if (!Number.isInteger(count) || count < 1 || count > BULK_EVENTS_LIMIT)
        throw new Error(`count must be a whole number from 1 to ${BULK_EVENTS_LIMIT}`);
      const centre = {
        lat: degrees(b['lat'] ?? DEFAULT_LAT, 'lat'),
        long: degrees(b['long'] ?? DEFAULT_LONG, 'long'),
      };
      const radiusKm = number(b['radiusKm'] ?? 20, 'radiusKm');
      if (
        radiusKm <= 0 ||
        Math.abs(centre.lat) + radiusKm / KM_PER_DEGREE > 90 ||
        Math.abs(centre.long) > 180
      )
        throw new Error('the events must lie on the map: lat, long and radiusKm');
      // Quietly, as a backlog that was there before: no notice per event.
      const created = spreadPositions(count, centre, radiusKm).map((position, i) =>
        state.createEvent({
          eventType: 'Disturbance',
          ...position,
          mapIcon: BULK_ICONS[i % BULK_ICONS.length],
        }),
      );
      return {
        success: true,
        count: created.length,
        first: created[0]?.eventNo,
        last: created.at(-1)?.eventNo,
      };
    }),
  );
  app.post(
    '/notice',
    act((b) => {
      const type = text(b['type'], 'type');
      if (!('id' in b)) throw new Error('id is required (any JSON value)');
      let target: NoticeTarget;
      if (b['topic'] !== undefined) target = { topic: text(b['topic'], 'topic') };
      else if (b['responderId'] !== undefined)
        target = { responderId: identifier(b['responderId'], 'responderId') };
      else throw new Error('give responderId or topic');
      return { success: true, delivered: hub.send(target, type, b['id'] as Json, copies(b['count'])) };
    }),
  );
  app.post(
    '/push-fault',
    act((b) => {
      const mode = text(b['mode'], 'mode');
      if (!(CHANNEL_FAULTS as readonly string[]).includes(mode))
        throw new Error(`mode must be one of ${CHANNEL_FAULTS.join(', ')}`);
      const times = b['times'] ?? 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 20)
        throw new Error('times must be a whole number from 1 to 20');
      hub.refuseNext(mode as ChannelFault, times);
      return { success: true };
    }),
  );
  app.post(
    '/push-drop',
    act(() => ({ success: true, dropped: hub.dropAll() })),
  );
  app.post(
    '/fault',
    act((b) => {
      const name = text(b['operation'], 'operation');
      const mode = text(b['mode'], 'mode');
      const op = operationNamed(name);
      if (!op)
        throw new Error(`unknown operation "${name}" (known: ${OPERATIONS.map((o) => o.name).join(', ')})`);
      if (!(FAULT_MODES as readonly string[]).includes(mode))
        throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
      const location = b['location'] === undefined ? undefined : address(b['location'], 'location');
      if (location !== undefined && !isRedirect(mode as FaultMode))
        throw new Error('location goes with a redirect mode only');
      faults.set(op.name, mode as FaultMode, location);
      return { success: true };
    }),
  );
}
