/**
 * The dispatch simulator: the dispatch server (8088: the responder API, uploaded pictures, the dev push
 * channel, the control API, the dispatcher console and a route service) and the assistance server
 * (8080). Both check every request strictly and answer as the real servers do.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleRoutes } from './console';
import { route } from './directions';
import {
  FILE_DECLARED_TYPE,
  FILE_FIELD,
  OPERATIONS,
  operationNamed,
  type Operation,
  type OperationName,
} from './operations';
import { makePng } from './picture';
import { PushHub } from './push';
import { loadSeed, SimState, type Identifier, type NoticeTarget, type Responder, type Seed } from './state';
import { checkRecord, checkSignedPost, type CheckFailure, type Json, type JsonObject } from './wire';

export const DISPATCH_PORT = 8088;
export const ASSISTANCE_PORT = 8080;
export const APP_ORIGINS = ['http://127.0.0.1:8100', 'http://localhost:8100'];
export const INVALID_REQUEST = { success: false, msg: 'Invalid request.' } as const;

export const FAULT_MODES = ['status500', 'emptyBody', 'notJson', 'noAnswer'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface SimulatorOptions {
  /** The API secret shared with the app; never printed. */
  secret: string;
  dispatchPort?: number;
  assistancePort?: number;
  host?: string;
  seed?: Seed;
  /** Where uploaded pictures are kept; a fresh temporary folder when absent. */
  uploadDir?: string;
  /** Where the simulator's lines go (one per request); console.log when absent. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch, for the request-time check. */
  now?: () => number;
}

/** One request as the simulator received and judged it. */
export interface LoggedRequest {
  seq: number;
  time: string;
  server: 'dispatch' | 'assistance';
  operation: OperationName;
  /** Whether every check passed. */
  valid: boolean;
  check?: string;
  detail?: string;
  fault?: FaultMode;
  body?: unknown;
  reply?: unknown;
}

type Answer = { reply: Record<string, unknown> } | { invalid: CheckFailure };

export interface Simulator {
  dispatch: FastifyInstance;
  assistance: FastifyInstance;
  state: SimState;
  push: PushHub;
  requests: LoggedRequest[];
  faults: Map<OperationName, FaultMode>;
  uploadDir: string;
  reset(): void;
  /** Registers every route without listening (for fastify.inject). */
  prepare(): Promise<void>;
  listen(): Promise<{ dispatchPort: number; assistancePort: number }>;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_LOGGED = 2000;

function safeFileName(name: string): string {
  const base = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return base.slice(-80) || 'picture';
}

/** The extension of a picture by its first bytes, so that it is served with an image type. */
function pictureExtension(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8) return '.jpg';
  if (data.subarray(0, 4).toString('latin1') === '\x89PNG') return '.png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return '.gif';
  if (data.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return '';
}

/** The request log shows no password digest. */
function redact(body: unknown): unknown {
  if (typeof body === 'string') return body.replace(/("password"\s*:\s*")[^"]*"/g, '$1(hidden)"');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  if ('password' in copy) copy['password'] = '(hidden)';
  return copy;
}

/** Dates (yyyymmdd) that the given instant has somewhere on Earth. */
function plausibleDates(ms: number): Set<string> {
  const dates = new Set<string>();
  for (let hours = -12; hours <= 14; hours++) {
    const d = new Date(ms + hours * 3600000);
    dates.add(
      `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`,
    );
  }
  return dates;
}

export function createSimulator(options: SimulatorOptions): Simulator {
  const secret = options.secret;
  if (!/^[0-9a-f]{32}$/.test(secret))
    throw new Error('the API secret must be 32 lower-case hexadecimal characters');
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'ardentra-sim-uploads-'));
  const ownsUploadDir = options.uploadDir === undefined;

  const requests: LoggedRequest[] = [];
  const faults = new Map<OperationName, FaultMode>();
  const heldSockets = new Set<Socket>();
  let seq = 0;
  let fileSeq = 0;

  // The state announces dispatcher actions through the push channel; the hub asks the state who owns a token.
  const hub: PushHub = new PushHub((token) => state.tokens.get(token)?.responderId);
  const state: SimState = new SimState(options.seed ?? loadSeed(), (target: NoticeTarget, type, id) => {
    hub.send(target, type, id);
  });

  const dispatch = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });
  const assistance = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });

  function record(entry: Omit<LoggedRequest, 'seq' | 'time'>): void {
    requests.push({ seq: ++seq, time: new Date().toISOString(), ...entry });
    if (requests.length > MAX_LOGGED) requests.shift();
  }

  function refuseInvalid(op: Operation, failure: CheckFailure, body: unknown): typeof INVALID_REQUEST {
    log(`[${op.server}] ${op.name}: answered "Invalid request.": ${failure.check}: ${failure.detail}`);
    record({
      server: op.server,
      operation: op.name,
      valid: false,
      check: failure.check,
      detail: failure.detail,
      body: redact(body),
      reply: INVALID_REQUEST,
    });
    return INVALID_REQUEST;
  }

  /**
   * Carries out a one-shot fault instead of the operation; true when it did. The request's check result
   * is logged with it, so a test can still see whether the request itself was right.
   */
  function applyFault(
    op: Operation,
    request: FastifyRequest,
    reply: FastifyReply,
    judged: { failure?: CheckFailure; body: unknown },
  ): boolean {
    const mode = faults.get(op.name);
    if (!mode) return false;
    faults.delete(op.name);
    log(`[${op.server}] ${op.name}: fault "${mode}" as asked`);
    record({
      server: op.server,
      operation: op.name,
      valid: !judged.failure,
      check: judged.failure?.check,
      detail: judged.failure?.detail,
      fault: mode,
      body: redact(judged.body),
    });
    switch (mode) {
      case 'status500':
        void reply.code(500).type('application/json').send({ success: false, msg: 'Internal server error.' });
        break;
      case 'emptyBody':
        void reply.code(200).type('application/json').send('');
        break;
      case 'notJson':
        void reply
          .code(200)
          .type('text/html')
          .send('<html><body>Service temporarily unavailable</body></html>');
        break;
      case 'noAnswer': {
        reply.hijack();
        const socket = request.raw.socket;
        heldSockets.add(socket);
        socket.once('close', () => heldSockets.delete(socket));
        break;
      }
    }
    return true;
  }

  /** A responder by identifier; a known identifier sent in the other JSON type is a wire mistake. */
  function responderOr(id: Identifier, what: string): Responder | CheckFailure | string {
    const responder = state.responder(id);
    if (responder) return responder;
    const mismatch = state.typeMismatch(
      id,
      state.responders.map((r) => r.id),
    );
    if (mismatch) return { check: 'identifier type', detail: `${what}: ${mismatch}` };
    return 'Unknown responder.';
  }

  function isFailure(value: unknown): value is CheckFailure {
    return typeof value === 'object' && value !== null && 'check' in value;
  }

  /** Looks a responder up and answers the refusal or the check failure when not found. */
  function withResponder(id: Identifier, what: string, then: (r: Responder) => Answer): Answer {
    const found = responderOr(id, what);
    if (typeof found === 'string') return { reply: { success: false, msg: found } };
    if (isFailure(found)) return { invalid: found };
    return then(found);
  }

  function assignmentTypeCheck(etruId: Identifier): CheckFailure | undefined {
    if (state.assignment(etruId)) return undefined;
    const mismatch = state.typeMismatch(
      etruId,
      state.assignments.map((a) => a.etru_id),
    );
    return mismatch ? { check: 'identifier type', detail: `id: ${mismatch}` } : undefined;
  }

  function eventTypeCheck(eventId: Identifier): CheckFailure | undefined {
    if (state.event(eventId)) return undefined;
    const mismatch = state.typeMismatch(
      eventId,
      state.events.map((e) => e.id),
    );
    return mismatch ? { check: 'identifier type', detail: `id: ${mismatch}` } : undefined;
  }

  const handlers: Partial<Record<OperationName, (body: JsonObject) => Answer>> = {
    login: (b) => {
      const outcome = state.login(b['username'] as string, b['password'] as string);
      if (!outcome.ok) return { reply: { success: false, msg: outcome.msg } };
      const r = outcome.value;
      return {
        reply: {
          success: true,
          msg: `Welcome, ${r.firstName} ${r.lastName}.`,
          userData: {
            id: r.id,
            mobileNo: r.mobileNo,
            firstName: r.firstName,
            lastName: r.lastName,
            username: r.username,
          },
        },
      };
    },
    logout: (b) =>
      withResponder(b['id'] as Identifier, 'id', (r) => {
        const outcome = state.logout(r.id, b['fcmToken'] as string | null);
        return {
          reply: outcome.ok
            ? { success: true, msg: 'You have been signed out.' }
            : { success: false, msg: outcome.msg },
        };
      }),
    fcmDevice: (b) =>
      withResponder(b['responderUser_id'] as Identifier, 'responderUser_id', (r) => {
        const outcome = state.registerToken(b['token'] as string, r.id);
        return {
          reply: outcome.ok
            ? { success: true, msg: 'Device registered.' }
            : { success: false, msg: outcome.msg },
        };
      }),
    getEvent: (b) => {
      const id = b['id'] as Identifier;
      const typeFailure = assignmentTypeCheck(id);
      if (typeFailure) return { invalid: typeFailure };
      const found = state.running(id);
      if (!found.ok) return { reply: { success: false, msg: found.msg } };
      return { reply: { success: true, event: state.eventView(found.value.event, found.value.assignment) } };
    },
    getEvents: (b) =>
      withResponder(b['userId'] as Identifier, 'userId', () => ({
        reply: { success: true, events: state.openEvents().map((e) => state.eventView(e)) },
      })),
    getCurrentEvent: (b) =>
      withResponder(b['userId'] as Identifier, 'userId', (r) => {
        const assignment = state.activeAssignmentOf(r.id);
        const event = assignment && state.event(assignment.eventId);
        if (!assignment || !event) return { reply: { success: false, msg: 'No event is assigned to you.' } };
        return { reply: { success: true, event: state.eventView(event, assignment) } };
      }),
    getEventStatus: (b) =>
      withResponder(b['user_id'] as Identifier, 'user_id', (r) => {
        const eventId = b['id'] as Identifier;
        const typeFailure = eventTypeCheck(eventId);
        if (typeFailure) return { invalid: typeFailure };
        const outcome = state.eventStatus(r.id, eventId);
        return {
          reply: outcome.ok ? { success: true, status: outcome.value } : { success: false, msg: outcome.msg },
        };
      }),
    getEventTypes: (b) =>
      withResponder(b['userId'] as Identifier, 'userId', () => ({
        reply: {
          success: true,
          eventTypes: state.eventTypes.map((t) => ({ description: t.description, inAppCode: t.inAppCode })),
        },
      })),
    geoPosition: (b) =>
      withResponder(b['id'] as Identifier, 'id', (r) => {
        const outcome = state.recordPosition(r.id, b['lat'] as number, b['long'] as number);
        return {
          reply: outcome.ok
            ? { success: true, msg: 'Position received.' }
            : { success: false, msg: outcome.msg },
        };
      }),
    eventChangeStatus: (b) => {
      const id = b['id'] as Identifier;
      const typeFailure = assignmentTypeCheck(id);
      if (typeFailure) return { invalid: typeFailure };
      const outcome = state.changeStatus(id, b['status'] as string);
      if (!outcome.ok) return { reply: { success: false, msg: outcome.msg } };
      const { event, assignment } = outcome.value;
      return { reply: { success: true, msg: 'Status updated.', event: state.eventView(event, assignment) } };
    },
    eventNewNote: (b) => {
      const id = b['id'] as Identifier;
      const typeFailure = assignmentTypeCheck(id);
      if (typeFailure) return { invalid: typeFailure };
      const outcome = state.addResponderRemark(id, b['note'] as string);
      if (!outcome.ok) return { reply: { success: false, msg: outcome.msg } };
      const { event, assignment } = outcome.value;
      return { reply: { success: true, msg: 'Remark added.', event: state.eventView(event, assignment) } };
    },
    eventNew: (b) => {
      if (!plausibleDates(b['reqTime'] as number).has(b['reqDate'] as string)) {
        return {
          invalid: { check: 'reqDate', detail: `reqDate ${String(b['reqDate'])} is not the date of reqTime` },
        };
      }
      return withResponder(b['responderUser_id'] as Identifier, 'responderUser_id', (r) => {
        const outcome = state.raiseEvent({
          responderId: r.id,
          mobileNo: b['mobileNo'] as string,
          lat: b['lat'] as number | string,
          long: b['long'] as number | string,
          note: b['note'] as string,
          typeCode: b['eventType_code'] as Identifier,
          typeDescription: b['eventType_desc'] as string,
        });
        if (!outcome.ok) return { reply: { success: false, msg: outcome.msg } };
        return {
          reply: {
            success: true,
            msg: 'Your request for assistance has been sent to the dispatch centre.',
            eventNo: outcome.value.eventNo,
          },
        };
      });
    },
  };

  function answerSignedPost(op: Operation, request: FastifyRequest, reply: FastifyReply): unknown {
    const raw = typeof request.body === 'string' ? request.body : undefined;
    const check = checkSignedPost(op, request.headers['content-type'], raw, secret, now());
    const judged = check.ok
      ? { body: check.body }
      : { failure: { check: check.check, detail: check.detail }, body: raw };
    if (applyFault(op, request, reply, judged)) return reply;
    if (!check.ok) return refuseInvalid(op, check, raw);
    const handler = handlers[op.name];
    if (!handler) throw new Error(`no handler for ${op.name}`);
    const answer = handler(check.body);
    if ('invalid' in answer) return refuseInvalid(op, answer.invalid, check.body);
    log(
      `[${op.server}] ${op.name}: ${answer.reply['success'] ? 'done' : `refused: ${String(answer.reply['msg'])}`}`,
    );
    record({
      server: op.server,
      operation: op.name,
      valid: true,
      body: redact(check.body),
      reply: answer.reply,
    });
    return answer.reply;
  }

  interface ReceivedFile {
    fieldname: string;
    filename: string;
    mimetype: string;
    data: Buffer;
  }

  /** Reads a multipart request: its text fields in order and its files. */
  async function readMultipart(
    request: FastifyRequest,
  ): Promise<{ fields: [string, string][]; files: ReceivedFile[] }> {
    const fields: [string, string][] = [];
    const files: ReceivedFile[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: await part.toBuffer(),
        });
      } else {
        fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
      }
    }
    return { fields, files };
  }

  function checkUpload(
    op: Operation,
    fields: [string, string][],
    files: ReceivedFile[],
  ): CheckFailure | JsonObject {
    const body: JsonObject = {};
    for (const [name, value] of fields) {
      if (name in body) return { check: 'members', detail: `field ${name} is sent twice` };
      body[name] = value;
    }
    const failure = checkRecord(op, body, secret, now());
    if (failure) return failure;
    const file = files.find((f) => f.fieldname === FILE_FIELD);
    if (!file) {
      return {
        check: 'file',
        detail: `no file part "${FILE_FIELD}" (got ${files.map((f) => f.fieldname).join(', ') || 'none'})`,
      };
    }
    if (files.length > 1)
      return { check: 'file', detail: `${files.length} file parts; expected one "${FILE_FIELD}"` };
    if (file.mimetype !== FILE_DECLARED_TYPE) {
      return {
        check: 'file type',
        detail: `the file part declares ${JSON.stringify(file.mimetype)}; expected "${FILE_DECLARED_TYPE}"`,
      };
    }
    if (!file.filename) return { check: 'file', detail: 'the file part has no file name' };
    if (file.data.length === 0) return { check: 'file', detail: 'the file is empty' };
    return body;
  }

  /** Keeps an uploaded picture and returns the attachment that serves it back. */
  function storePicture(fileName: string, data: Buffer): { webPath: string; fileName: string } {
    const safe = safeFileName(fileName);
    const extension = /\.(jpe?g|png|gif|webp)$/i.test(safe) ? '' : pictureExtension(data);
    const stored = `${++fileSeq}-${Date.now().toString(36)}-${safe}${extension}`;
    writeFileSync(join(uploadDir, stored), data);
    return { webPath: `/uploads/${stored}`, fileName };
  }

  /** Reads and checks an upload: the checked fields and the file, or why it is refused. */
  async function judgeUpload(
    op: Operation,
    request: FastifyRequest,
  ): Promise<{ failure: CheckFailure; body: unknown } | { fields: JsonObject; file: ReceivedFile }> {
    if (!request.isMultipart()) {
      const type = JSON.stringify(request.headers['content-type'] ?? null);
      return {
        failure: { check: 'content type', detail: `Content-Type is ${type}; expected multipart/form-data` },
        body: undefined,
      };
    }
    let parts: Awaited<ReturnType<typeof readMultipart>>;
    try {
      parts = await readMultipart(request);
    } catch (error) {
      return { failure: { check: 'multipart', detail: (error as Error).message }, body: undefined };
    }
    const checked = checkUpload(op, parts.fields, parts.files);
    if (isFailure(checked)) return { failure: checked, body: Object.fromEntries(parts.fields) };
    return { fields: checked, file: parts.files[0] as ReceivedFile };
  }

  async function answerUpload(op: Operation, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const judged = await judgeUpload(op, request);
    if (applyFault(op, request, reply, 'failure' in judged ? judged : { body: judged.fields })) return reply;
    if ('failure' in judged) return refuseInvalid(op, judged.failure, judged.body);
    const { fields: checked, file } = judged;
    let answer: Record<string, unknown>;
    if (op.name === 'upload') {
      const outcome = state.responderUpload(checked['ru_id'] as string, checked['et_id'] as string);
      if (outcome.ok) {
        state.addAttachment(outcome.value.event, storePicture(file.filename, file.data));
        answer = {
          success: true,
          msg: 'File uploaded.',
          event: state.eventView(outcome.value.event, outcome.value.assignment),
        };
      } else answer = { success: false, msg: outcome.msg };
    } else {
      const outcome = state.raisedEvent(checked['EventNum'] as string, checked['PhoneNum'] as string);
      if (outcome.ok) {
        state.addAttachment(outcome.value, storePicture(file.filename, file.data));
        answer = { success: true, msg: 'Photo uploaded.' };
      } else answer = { success: false, msg: outcome.msg };
    }
    log(`[${op.server}] ${op.name}: ${answer['success'] ? 'done' : `refused: ${String(answer['msg'])}`}`);
    record({
      server: op.server,
      operation: op.name,
      valid: true,
      body: { ...checked, [FILE_FIELD]: { filename: file.filename, bytes: file.data.length } },
      reply: answer,
    });
    return answer;
  }

  async function commonSetup(app: FastifyInstance): Promise<void> {
    await app.register(cors, {
      origin: APP_ORIGINS,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type'],
    });
    // Every body is kept as its raw text: the checks need the exact bytes the client wrote.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    await app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 4, fields: 20 } });
    for (const op of OPERATIONS.filter((o) => app === (o.server === 'dispatch' ? dispatch : assistance))) {
      app.post(op.path, (request, reply) =>
        op.envelope === 'post' ? answerSignedPost(op, request, reply) : answerUpload(op, request, reply),
      );
    }
  }

  function corsHeaders(request: FastifyRequest): Record<string, string> {
    const origin = request.headers.origin;
    return origin && APP_ORIGINS.includes(origin)
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
  }

  function reset(): void {
    state.reset();
    hub.closeAll();
    faults.clear();
    requests.length = 0;
    for (const socket of heldSockets) socket.destroy();
    heldSockets.clear();
  }

  async function setup(): Promise<void> {
    await commonSetup(dispatch);
    await commonSetup(assistance);

    await dispatch.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false });
    dispatch.get('/', (_request, reply) =>
      reply
        .type('text/plain')
        .send('Dispatch simulator: responder API under /api/responder/, console at /console\n'),
    );
    assistance.get('/', (_request, reply) => reply.type('text/plain').send('Assistance simulator\n'));

    dispatch.get('/__dev/push', (request, reply) => {
      reply.hijack();
      hub.open(reply.raw, corsHeaders(request));
    });

    dispatch.get<{ Params: { coordinates: string }; Querystring: { geometries?: string } }>(
      '/route/v1/driving/:coordinates',
      (request, reply) => {
        if (request.query.geometries !== undefined && request.query.geometries !== 'geojson') {
          return reply
            .code(400)
            .send({ code: 'InvalidOptions', message: 'Only geometries=geojson is offered.' });
        }
        const answer = route(request.params.coordinates);
        return reply.code(answer.code === 'Ok' ? 200 : 400).send(answer);
      },
    );

    await dispatch.register(controlRoutes, { prefix: '/__sim' });
    await dispatch.register(consoleRoutes);
  }

  /** The control API: the dispatcher's actions and the tests' levers. Loopback callers only. */
  async function controlRoutes(app: FastifyInstance): Promise<void> {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      const ownOrigin = `http://${request.headers.host ?? ''}`;
      if (!LOOPBACK.has(request.ip) || (origin !== undefined && origin !== ownOrigin)) {
        return reply.code(403).send({ success: false, msg: 'The control API answers local callers only.' });
      }
      return undefined;
    });

    const json = (request: FastifyRequest): Record<string, unknown> => {
      if (typeof request.body !== 'string' || request.body === '') return {};
      const parsed: unknown = JSON.parse(request.body);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('expected a JSON object');
      return parsed as Record<string, unknown>;
    };
    const identifier = (value: unknown, name: string): Identifier => {
      if (typeof value === 'number' || typeof value === 'string') return value;
      throw new Error(`${name} must be a number or a text`);
    };
    const text = (value: unknown, name: string, fallback?: string): string => {
      if (value === undefined && fallback !== undefined) return fallback;
      if (typeof value === 'string') return value;
      throw new Error(`${name} must be a text`);
    };
    const number = (value: unknown, name: string): number => {
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      throw new Error(`${name} must be a number`);
    };
    /** Runs an action; bad input answers 400 with the reason. */
    const act =
      (action: (body: Record<string, unknown>) => Record<string, unknown>) =>
      (request: FastifyRequest, reply: FastifyReply) => {
        try {
          return action(json(request));
        } catch (error) {
          return reply.code(400).send({ success: false, msg: (error as Error).message });
        }
      };
    const outcome = <T>(
      o: { ok: true; value: T } | { ok: false; msg: string },
      shape: (v: T) => Record<string, unknown>,
    ) => (o.ok ? { success: true, ...shape(o.value) } : { success: false, msg: o.msg });

    app.post(
      '/reset',
      act(() => {
        reset();
        return { success: true };
      }),
    );
    app.get('/state', () => ({
      ...state.snapshot(),
      pushConnections: hub.connectionCount,
      notices: hub.sent,
      faults: Object.fromEntries(faults),
    }));
    app.get<{ Querystring: { operation?: string } }>('/requests', (request) => {
      const wanted = request.query.operation;
      return wanted ? requests.filter((r) => r.operation === wanted) : requests;
    });
    app.post(
      '/assign',
      act((b) =>
        outcome(
          state.assign(identifier(b['eventId'], 'eventId'), identifier(b['responderId'], 'responderId')),
          (a) => ({
            etru_id: a.etru_id,
          }),
        ),
      ),
    );
    app.post(
      '/unassign',
      act((b) =>
        outcome(state.unassign(identifier(b['etru_id'], 'etru_id')), (a) => ({ etru_id: a.etru_id })),
      ),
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
        const data =
          b['contentBase64'] === undefined
            ? makePng()
            : Buffer.from(text(b['contentBase64'], 'contentBase64'), 'base64');
        const attachment = storePicture(fileName, data);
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
          lat: number(b['lat'] ?? 12.3868892, 'lat'),
          long: number(b['long'] ?? 122.4209852, 'long'),
          mapIcon: text(b['mapIcon'], 'mapIcon', 'police.png'),
        });
        return { success: true, eventId: event.id, eventNo: event.eventNo };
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
        return { success: true, delivered: hub.send(target, type, b['id'] as Json) };
      }),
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
        faults.set(op.name, mode as FaultMode);
        return { success: true };
      }),
    );
  }

  let ready: Promise<void> | undefined;
  const prepared = (): Promise<void> => (ready ??= setup());

  return {
    dispatch,
    assistance,
    state,
    push: hub,
    requests,
    faults,
    uploadDir,
    reset,
    async prepare() {
      await prepared();
      await Promise.all([dispatch.ready(), assistance.ready()]);
    },
    async listen() {
      await prepared();
      const listenOn = async (app: FastifyInstance, port: number): Promise<number> => {
        try {
          await app.listen({ port, host });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
            throw new Error(`Port ${port} is already in use`);
          throw error;
        }
        return (app.server.address() as AddressInfo).port;
      };
      const dispatchPort = await listenOn(dispatch, options.dispatchPort ?? DISPATCH_PORT);
      try {
        const assistancePort = await listenOn(assistance, options.assistancePort ?? ASSISTANCE_PORT);
        return { dispatchPort, assistancePort };
      } catch (error) {
        await dispatch.close();
        throw error;
      }
    },
    async close() {
      hub.stop();
      for (const socket of heldSockets) socket.destroy();
      await Promise.all([dispatch.close(), assistance.close()]);
      if (ownsUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
