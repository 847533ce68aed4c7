/** `npm run simulator`: the dispatch and assistance servers on 127.0.0.1:8088 and :8080. */
import { launchSimulator } from './launch';

/**
 * Starts the simulator, prints its addresses and stops it on a signal; a failed start prints only
 * the error's message and exits with code 1.
 */
async function main(): Promise<void> {
  let running;
  try {
    running = await launchSimulator();
  } catch (error) {
    process.stderr.write(`The simulator could not start: ${(error as Error).message}\n`);
    process.exit(1);
  }
  const { simulator, dispatchPort, assistancePort, settingsFile } = running;
  process.stdout.write(
    `Dispatch simulator (API secret from ${settingsFile})\n` +
      `  dispatch server    http://127.0.0.1:${dispatchPort}/api/responder/\n` +
      `  assistance server  http://127.0.0.1:${assistancePort}/\n` +
      `  dispatcher console http://127.0.0.1:${dispatchPort}/console\n` +
      `Press Ctrl-C to stop.\n`,
  );
  const stop = (): void => {
    // `finally` ends the process with code 0 even when closing fails.
    void simulator.close().finally(() => process.exit(0));
  };
  // `once` removes the handler after its first run, so a second Ctrl-C ends a process whose
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
