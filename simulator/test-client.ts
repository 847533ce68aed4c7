/**
 * A small client of the simulator for its own tests: signs records the way a correct app does (with
 * its own md5, written here again on purpose), posts them, and reads the dev push stream; and the
 * set-up the tests of the simulator's servers share.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSimulator, type Simulator } from './server';

export const TEST_SECRET = 'fedcba9876543210fedcba9876543210';
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export type Value = string | number | null;

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

function partText(value: Value): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : JSON.stringify(value);
  return value;
}

/** A record with `hash` last: the digest of the named members' texts followed by the secret. */
export function signed(
  members: [string, Value][],
  digestOrder: string[] = members.map(([name]) => name),
  secret = TEST_SECRET,
): Record<string, Value> {
  const record: Record<string, Value> = {};
  for (const [name, value] of members) record[name] = value;
  const text = digestOrder.map((name) => partText(record[name] ?? null)).join('');
  record['hash'] = md5(text + secret);
  return record;
}

export interface TestSimulator {
  sim: Simulator;
  dispatch: string;
  assistance: string;
  lines: string[];
  close(): Promise<void>;
}

/** A simulator on ephemeral ports whose printed lines are collected. */
export async function startTestSimulator(): Promise<TestSimulator> {
  const lines: string[] = [];
  const sim = createSimulator({
    secret: TEST_SECRET,
    dispatchPort: 0,
    assistancePort: 0,
    log: (line) => lines.push(line),
  });
  const { dispatchPort, assistancePort } = await sim.listen();
  return {
    sim,
    dispatch: `http://127.0.0.1:${dispatchPort}`,
    assistance: `http://127.0.0.1:${assistancePort}`,
    lines,
    close: () => sim.close(),
  };
}

/**
 * One simulator for the test file, started before its tests and closed after them; before each test it
 * is reset and its printed lines are forgotten. The returned record is filled in once it has started.
 */
export function useTestSimulator(): TestSimulator {
  const running = {} as TestSimulator;
  beforeAll(async () => {
    Object.assign(running, await startTestSimulator());
  });
  afterAll(async () => {
    await running.close();
  });
  beforeEach(async () => {
    await control(running.dispatch, 'reset');
    running.lines.length = 0;
  });
  return running;
}

/** The address of a responder API operation on the simulator's dispatch server. */
export const responderApi =
  (t: TestSimulator) =>
  (path: string): string =>
    `${t.dispatch}/api/responder/${path}`;

export const now = (): number => Date.now();

/** A record of a dispatch operation that carries appCode: reqTime, appCode, members, hash. */
export const withApp = (members: [string, Value][]): Record<string, Value> =>
  signed([['reqTime', now()], ['appCode', 'KSAR'], ...members]);

/** A sign-in record with the password's digest. */
export const login = (username: string, password: string): Record<string, Value> =>
  signed([
    ['reqTime', now()],
    ['username', username],
    ['password', md5(password)],
  ]);

/** Posts a body text with the app's content type (or another one). */
export async function postRaw(
  url: string,
  body: string,
  contentType: string = FORM_TYPE,
): Promise<{ status: number; text: string; json: Record<string, unknown> | undefined }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/** Posts a record as compact JSON and returns the parsed reply. */
export async function post(url: string, record: Record<string, Value>): Promise<Record<string, unknown>> {
  const answer = await postRaw(url, JSON.stringify(record));
  if (!answer.json) throw new Error(`not JSON: ${answer.text}`);
  return answer.json;
}

/** Posts a multipart form whose fields keep their order; the file part declares `fileType`. */
export async function postForm(
  url: string,
  fields: [string, string][],
  file?: { name: string; data: Buffer; type?: string },
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    form.append(
      'fileUpload',
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'multipart/form-data' }),
      file.name,
    );
  }
  const response = await fetch(url, { method: 'POST', body: form });
  return (await response.json()) as Record<string, unknown>;
}

/** Calls the control API. */
export async function control(
  base: string,
  path: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

export interface PushEvent {
  event: string;
  data: string;
}

/** A dev push stream: collects its events; `next` waits for one. */
export class PushListener {
  readonly events: PushEvent[] = [];
  private readonly abort = new AbortController();
  private waiters: (() => void)[] = [];

  private constructor() {}

  static async open(url: string): Promise<PushListener> {
    const listener = new PushListener();
    const response = await fetch(url, { signal: listener.abort.signal });
    if (!response.body) throw new Error('no stream');
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event !== undefined && data !== undefined) listener.events.push({ event, data });
            listener.waiters.splice(0).forEach((wake) => wake());
          }
        }
      } catch {
        // the stream was closed by the test
      }
    })();
    await listener.waitFor((e) => e.event === 'registration');
    return listener;
  }

  get token(): string {
    return this.events.find((e) => e.event === 'registration')?.data ?? '';
  }

  notices(): { type: string; id: unknown }[] {
    return this.events
      .filter((e) => e.event === 'notice')
      .map((e) => JSON.parse(e.data) as { type: string; id: unknown });
  }

  async waitFor(match: (e: PushEvent) => boolean, timeoutMs = 3000): Promise<PushEvent> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.find(match);
      if (found) return found;
      const left = end - Date.now();
      if (left <= 0) throw new Error('no such push event in time');
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  close(): void {
    this.abort.abort();
  }
}
