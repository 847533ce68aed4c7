import type { TransportOutcome } from './ports/http-client.port';

/**
 * Resolves with the outcome of `work`, or with a failure once `timeoutMs` has passed without one; then
 * `onExpiry` may stop the work. Never rejects, and resolves exactly once whichever comes first.
 */
export function withTimeLimit(
  work: Promise<TransportOutcome>,
  timeoutMs: number,
  onExpiry: () => void = () => undefined,
): Promise<TransportOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve({ ok: false, reason: `no reply within ${timeoutMs} ms` });
      onExpiry();
    }, timeoutMs);
    work.then(
      (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      },
      () => {
        clearTimeout(timer);
        resolve({ ok: false, reason: 'request failed' });
      },
    );
  });
}

/** The outcome of a reply's status: only 200 to 299 lets the body be read. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
