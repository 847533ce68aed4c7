/*
 * Starts a child process and passes its output through while it runs. The promise does not reject
 * on a failed start or exit: both arrive as a number, so callers must check the code.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { ROOT } from './settings-file';

/** Runs a tool from node_modules/.bin (or any command), streaming its output; resolves with its exit code. */
export function run(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; capture?: (chunk: string) => void; cwd?: string } = {},
): Promise<number> {
  const local = resolve(ROOT, 'node_modules/.bin', command);
  return new Promise((done) => {
    // A bare name is taken from node_modules/.bin and not searched on PATH; a command containing a
    // slash is used as given.
    const child = spawn(command.includes('/') ? command : local, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const forward = (target: NodeJS.WriteStream) => (chunk: Buffer) => {
      const text = chunk.toString();
      options.capture?.(text);
      target.write(text);
    };
    child.stdout.on('data', forward(process.stdout));
    child.stderr.on('data', forward(process.stderr));
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      // 127 is the shell's code for a command not found. A later close event cannot change the
      // settled result.
      done(127);
    });
    // The code is null when a signal ended the child, which counts as failure 1.
    child.on('close', (code) => done(code ?? 1));
  });
}
