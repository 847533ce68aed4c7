import { createServer } from 'node:net';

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
