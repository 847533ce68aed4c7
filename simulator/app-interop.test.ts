/**
 * The app's own account and event services against the simulator, over real HTTP: every operation the
 * app makes must pass the simulator's strict checks. The two sides share no wire code, so agreement
 * here means both read the wire format the same way.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/app-config';
import { validateSettings } from '../src/config/settings';
import { FileUploaderPort, type FileUploadRequest } from '../src/platform/ports/file-uploader.port';
import {
  HttpClientPort,
  type HttpPostRequest,
  type TransportOutcome,
} from '../src/platform/ports/http-client.port';
import { AuthProvider } from '../src/providers/auth/auth.provider';
import { BackendProvider } from '../src/providers/backend/backend.provider';
import { memoryStore } from '../src/testing/memory-store';
import { makePng } from './picture';
import { control, startTestSimulator, TEST_SECRET, type TestSimulator } from './test-client';
import { FakeDiagnostics } from '../src/testing/fake-diagnostics';

/**
 * Assigned in `beforeAll`, so the helpers that read it may run only from hooks and tests, not
 * while the file loads. Both tests share this one simulator.
 */
let t: TestSimulator;

/** The app's servers are on the fixed ports; the test simulator listens on ephemeral ones. */
function toTestPorts(url: string): string {
  return url.replace('http://127.0.0.1:8088', t.dispatch).replace('http://127.0.0.1:8080', t.assistance);
}

/**
 * Takes the pending promise rather than a finished response, so that a refused connection is
 * caught here and becomes an outcome instead of a rejection. A 404 gives the reason `status 404`;
 * a 2xx reply hands its body on without interpreting it.
 */
async function outcomeOf(response: Promise<Response>): Promise<TransportOutcome> {
  try {
    const reply = await response;
    const body = await reply.text();
    return reply.ok ? { ok: true, body } : { ok: false, reason: `status ${reply.status}` };
  } catch (error) {
    return { ok: false, reason: (error as Error).message };
  }
}

class NodeHttpClient extends HttpClientPort {
  post(request: HttpPostRequest): Promise<TransportOutcome> {
    return outcomeOf(
      fetch(toTestPorts(request.url), {
        method: 'POST',
        headers: { ...request.headers },
        body: request.body,
      }),
    );
  }
}

class NodeFileUploader extends FileUploaderPort {
  upload(request: FileUploadRequest): Promise<TransportOutcome> {
    // No Content-Type is set for the form: fetch writes the multipart header itself, with the
    // boundary that matches the body.
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    // Runs before `outcomeOf`, so an unreadable photo throws straight to the caller and is not
    // reported as a failed transport.
    const data = new Uint8Array(readFileSync(request.filePath));
    form.append(request.fileField, new Blob([data], { type: request.contentType }), request.fileName);
    return outcomeOf(fetch(toTestPorts(request.url), { method: 'POST', body: form }));
  }
}

/**
 * Builds a fresh pair of services for each test. Both share one store and one config, as parts of
 * the same app would, and nothing kept in the store reaches the next test.
 */
function services(): { auth: AuthProvider; backend: BackendProvider } {
  // The settings go through the app's own validation and config builder, so the URLs under test
  // are the ones the app derives from them.
  const check = validateSettings({
    serverUrl: 'http://127.0.0.1',
    apiSecret: TEST_SECRET,
    mapProvider: 'leaflet',
  });
  if (!check.ok) throw new Error(check.errors.join('; '));
  const config = buildAppConfig(check.settings);
  const store = memoryStore();
  const diagnostics = new FakeDiagnostics();
  return {
    auth: new AuthProvider(new NodeHttpClient(), store, config, diagnostics),
    backend: new BackendProvider(new NodeHttpClient(), new NodeFileUploader(), store, config, diagnostics),
  };
}

/**
 * The process id in the name keeps simultaneous runs from writing the same file.
 */
const photo = join(tmpdir(), `ardentra-interop-${process.pid}.jpg`);

beforeAll(async () => {
  t = await startTestSimulator();
  writeFileSync(photo, makePng(6, 6));
});
afterAll(async () => {
  await t.close();
});
// The first test completes the seeded assignment and the second counts the events it raised, so
// each needs the simulator's starting state.
beforeEach(async () => {
  await control(t.dispatch, 'reset');
});

/**
 * Returns operation, failed check and detail rather than a count, so a failing assertion shows
 * which request was rejected and why.
 */
function invalidRequests(): unknown[] {
  return t.sim.requests.filter((r) => !r.valid).map((r) => [r.operation, r.check, r.detail]);
}

describe('the app against the simulator', () => {
  it('works an assigned event from sign-in to sign-out with numeric identifiers', async () => {
    const { auth, backend } = services();
    const signIn = await auth.login({ username: 'demo', password: 'demo123' });
    expect(signIn).toMatchObject({ kind: 'success', userData: { id: 7 } });
    expect(await auth.fcmDevice({ token: 'dev-token-1', id: 7 })).toEqual({ kind: 'success' });

    const current = await backend.getCurrentEvent(7);
    // The assignment carries two identifiers: `getEvent`, notes and status changes take 5001
    // (`etru_id`), while `getEventStatus` and `upload` take 101 (`id`).
    expect(current).toMatchObject({ kind: 'success', event: { etru_id: 5001, id: 101 } });
    expect(await backend.getEvent(5001)).toMatchObject({ kind: 'success' });
    expect(await backend.getEventStatus(7, 101)).toEqual({ kind: 'success', status: 'Pending' });
    // One coordinate has seven decimals, the other none; both are compared with the simulator's
    // state at the end, so rounding on either side would show.
    expect(await backend.geoPosition(7, 12.3868892, 122)).toEqual({ kind: 'success' });
    // Quote, backslash, newline and non-ASCII letters are the characters that faulty escaping or
    // encoding would damage.
    expect(await backend.eventNewNote(5001, 'Quote " backslash \\ newline\n and ünïcödé')).toMatchObject({
      kind: 'success',
    });
    expect(await backend.upload(7, 101, photo)).toMatchObject({
      kind: 'success',
      msg: 'File has been uploaded successfully.',
    });
    expect(await backend.eventChangeStatus(5001, 'Arrived')).toMatchObject({
      kind: 'success',
      event: { etru_status: 'Arrived' },
    });
    expect(await backend.eventChangeStatus(5001, 'Completed')).toMatchObject({
      kind: 'success',
      event: { etru_status: 'Completed' },
    });
    // With the event completed, user 7 has no current one left, and a refusal is the expected
    // answer.
    expect(await backend.getCurrentEvent(7)).toEqual({ kind: 'refused' });
    expect(await auth.logout(7, null)).toEqual({ kind: 'success' });

    expect(invalidRequests()).toEqual([]);
    expect(t.sim.state.positionOf(7)).toMatchObject({ lat: 12.3868892, long: 122 });
    // The null token must arrive as null, although `dev-token-1` was registered earlier in the
    // test.
    expect(t.sim.state.signOuts).toMatchObject([{ id: 7, fcmToken: null }]);
  });

  it('raises new events with and without a position and a photo, with a text identifier', async () => {
    const { auth, backend } = services();
    const signIn = await auth.login({ username: 'medic', password: 'medic123' });
    expect(signIn).toMatchObject({ kind: 'success', userData: { id: 'R-208' } });
    // Only narrows the type for the lines below; any other kind has already failed the assertion
    // above.
    if (signIn.kind !== 'success') return;
    const user = signIn.userData as { id: string; mobileNo: string };
    const types = await backend.getEventTypes(user.id);
    expect(types).toMatchObject({ kind: 'success' });
    expect(await backend.getEvents()).toMatchObject({ kind: 'success' });

    const withPhoto = await backend.eventNew(
      {
        lat: 12.39,
        long: 122.41,
        note: 'Fire: smoke behind the school',
        img: { src: 'camera', uri: photo },
        eventType_code: 'FIRE',
        eventType_desc: 'Fire',
      },
      user,
    );
    expect(withPhoto).toEqual({
      kind: 'success',
      msg: 'Your request for assistance has been sent to the dispatch centre.\n Photo was also uploaded successfully.',
    });
    // Leaves out `lat` and `long` and sends a numeric type code, where the first event used the
    // text `FIRE`.
    const noPosition = await backend.eventNew(
      { note: 'Robbery', img: { src: null, uri: '' }, eventType_code: 4, eventType_desc: 'Robbery' },
      user,
    );
    // `toEqual` compares the whole message, so the sentence about the photo must be absent here.
    expect(noPosition).toEqual({
      kind: 'success',
      msg: 'Your request for assistance has been sent to the dispatch centre.',
    });
    // A refusal is still a well-formed exchange: the request must not turn up in
    // `invalidRequests()` below.
    expect(await backend.getEventStatus(user.id, 'E-104')).toMatchObject({ kind: 'refused' });

    expect(invalidRequests()).toEqual([]);
    const raised = t.sim.state.events.filter((e) => e.raisedBy === 'R-208');
    // Relies on the events standing in the order they were raised: first the one with a photo,
    // then the one without.
    expect(raised.map((e) => e.files.length)).toEqual([1, 0]);
  });
});
