import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portsInUse, portsInUseMessage } from './ports';

const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out of the list while closing them keeps a later test from closing them
  // again.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** A port something listens on, and one that was free a moment ago. */
async function takenAndFree(): Promise<[number, number]> {
  const listen = (): Promise<Server> =>
    new Promise((done) => {
      // Port 0 makes the system pick an unused port, so no fixed number can clash.
      const server = createServer();
      server.listen(0, '127.0.0.1', () => done(server));
    });
  const taken = await listen();
  // Opened while the first still listens, so the two port numbers must differ.
  const free = await listen();
  servers.push(taken);
  const freePort = (free.address() as { port: number }).port;
  await new Promise((done) => free.close(done));
  return [(taken.address() as { port: number }).port, freePort];
}

describe('the port check before the tests', () => {
  it('names the taken ports only, and leaves them to their owner', async () => {
    const [taken, free] = await takenAndFree();
    expect(await portsInUse([free, taken])).toEqual([taken]);
    // The failed probe must not have disturbed the listener that holds the port.
    expect(servers[0].listening).toBe(true);
    expect(await portsInUse([free])).toEqual([]);
  });

  it('says which ports are in use and what to do; nothing when all are free', () => {
    expect(portsInUseMessage('npm test', [8088, 8080, 8100], [])).toBeUndefined();
    const message = portsInUseMessage('npm test', [8088, 8080, 8100], [8088, 8100]);
    expect(message).toContain('need the ports 8088, 8080, 8100 of 127.0.0.1, and 8088, 8100 are in use');
    expect(message).toContain('npm start');
    expect(message).toContain('private network namespace');
  });
});
