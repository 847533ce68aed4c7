/**
 * The dispatch simulator: the dispatch server (8088: the responder API, uploaded pictures, the dev push
 * channel, the control API, the dispatcher console and a route service) and the assistance server
 * (8080). Both check every request strictly and answer as the real servers do. This file builds the
 * shared context and assembles the route plugins; each area's routes live in their own file.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assistanceApi } from './assistance-api';
import { consoleRoutes } from './console';
import { APP_ORIGINS, type SimContext } from './context';
import { controlApi } from './control-api';
import { devPush } from './dev-push';
import { routeService } from './directions';
import { FaultSwitch, type FaultMode } from './faults';
import { RequestJournal, type LoggedRequest } from './journal';
import type { OperationName } from './operations';
import { PictureStore } from './picture';
import { PushHub } from './push';
import { responderApi } from './responder-api';
import { loadSeed, SimState } from './state';
import type { Seed } from './state-types';
import { pictureRoutes, uploadRoutes } from './uploads';

export const DISPATCH_PORT = 8088;
export const ASSISTANCE_PORT = 8080;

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

/** What both servers share: CORS for the app, bodies kept as raw text, multipart uploads. */
async function commonSetup(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });
  // The app's pages may time every reply in full (first byte, transfer), as the bench does.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && APP_ORIGINS.includes(origin)) reply.header('Timing-Allow-Origin', origin);
  });
  // Every body is kept as its raw text: the checks need the exact bytes the client wrote.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 4, fields: 20 } });
}

async function listenOn(app: FastifyInstance, port: number, host: string): Promise<number> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`Port ${port} is already in use`);
    throw error;
  }
  return (app.server.address() as AddressInfo).port;
}

export function createSimulator(options: SimulatorOptions): Simulator {
  const secret = options.secret;
  if (!/^[0-9a-f]{32}$/.test(secret))
    throw new Error('the API secret must be 32 lower-case hexadecimal characters');
  const host = options.host ?? '127.0.0.1';
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'ardentra-sim-uploads-'));
  const ownsUploadDir = options.uploadDir === undefined;

  // The state announces dispatcher actions through the push channel; the hub asks the state who owns a token.
  const hub: PushHub = new PushHub((token) => state.tokens.get(token)?.responderId);
  const state: SimState = new SimState(options.seed ?? loadSeed(), (target, type, id) => {
    hub.send(target, type, id);
  });
  const journal = new RequestJournal(options.log ?? ((line: string) => console.log(line)));
  const faults = new FaultSwitch(journal);
  const sim: SimContext = {
    secret,
    now: options.now ?? Date.now,
    state,
    hub,
    journal,
    faults,
    pictures: new PictureStore(uploadDir),
    reset() {
      state.reset();
      hub.closeAll();
      faults.clear();
      journal.clear();
    },
  };

  const dispatch = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });
  const assistance = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });

  async function setup(): Promise<void> {
    await commonSetup(dispatch);
    await commonSetup(assistance);
    await dispatch.register(responderApi, { sim });
    await dispatch.register(uploadRoutes, { sim, server: 'dispatch' });
    await dispatch.register(pictureRoutes, { sim });
    await dispatch.register(devPush, { sim });
    await dispatch.register(routeService);
    await dispatch.register(controlApi, { sim, prefix: '/__sim' });
    await dispatch.register(consoleRoutes);
    await assistance.register(assistanceApi, { sim });
    await assistance.register(uploadRoutes, { sim, server: 'assistance' });
  }

  let ready: Promise<void> | undefined;
  const prepared = (): Promise<void> => (ready ??= setup());

  return {
    dispatch,
    assistance,
    state,
    push: hub,
    requests: journal.entries,
    faults: faults.modes,
    uploadDir,
    reset: () => sim.reset(),
    async prepare() {
      await prepared();
      await Promise.all([dispatch.ready(), assistance.ready()]);
    },
    async listen() {
      await prepared();
      const dispatchPort = await listenOn(dispatch, options.dispatchPort ?? DISPATCH_PORT, host);
      try {
        const assistancePort = await listenOn(assistance, options.assistancePort ?? ASSISTANCE_PORT, host);
        return { dispatchPort, assistancePort };
      } catch (error) {
        await dispatch.close();
        throw error;
      }
    },
    async close() {
      hub.stop();
      faults.releaseHeld();
      await Promise.all([dispatch.close(), assistance.close()]);
      if (ownsUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
