import { createServer } from 'node:net';

/** The simulator's dispatch and assistance servers and the app of `npm start` and the browser tests. */
export const SIMULATOR_PORTS = [8088, 8080] as const;
export const APP_PORT = 8100;
/** The page and the API server of the wire test (e2e/wire.e2e.ts). */
export const WIRE_PAGE_PORT = 8311;
export const WIRE_API_PORT = 8312;
/** Every port of 127.0.0.1 that the browser tests listen on. */
export const BROWSER_TEST_PORTS: readonly number[] = [
  ...SIMULATOR_PORTS,
  APP_PORT,
  WIRE_PAGE_PORT,
  WIRE_API_PORT,
];

/** Resolves when the port can be listened on at 127.0.0.1; rejects naming the port when it is taken. */
export function ensurePortFree(port: number, host = '127.0.0.1'): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is already in use`) : error),
    );
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** The ports of the list that something else listens on (or that cannot be listened on at all). */
export async function portsInUse(ports: readonly number[], host = '127.0.0.1'): Promise<number[]> {
  const taken: number[] = [];
  for (const port of ports) {
    try {
      await ensurePortFree(port, host);
    } catch {
      taken.push(port);
    }
  }
  return taken;
}

/** What to tell someone whose ports are taken; undefined when all are free. */
export function portsInUseMessage(
  command: string,
  ports: readonly number[],
  taken: readonly number[],
): string | undefined {
  if (taken.length === 0) return undefined;
  const list = (numbers: readonly number[]): string => numbers.join(', ');
  return (
    `${command}: the browser tests need the ports ${list(ports)} of 127.0.0.1, and ${list(taken)} ` +
    `${taken.length === 1 ? 'is' : 'are'} in use (by \`npm start\` or \`npm run simulator\`, perhaps). ` +
    'Stop what uses them and try again, or run the tests in a private network namespace: see ' +
    '"Quick start" in README.md.'
  );
}
