/*
 * Runs `npm start`'s script for real inside a separate network namespace and judges it by its
 * output alone. One bash script starts the app, lets start-check.ts probe it, interrupts it, then
 * starts it again with port 8100 taken. The script echoes each exit code, and the test looks for
 * those lines and for the messages of both programs.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROOT } from './lib/settings-file';

/** `npm start` binds the fixed ports, so it runs in a private network namespace of its own. */
const canUnshare = spawnSync('unshare', ['-n', 'true']).status === 0;

/**
 * A new namespace has its loopback interface down, hence `ip link` first. The check's exit code is
 * saved in `check` before `kill` and `wait` overwrite `$?`. `wait` yields the code of the
 * interrupted start, and also ensures it has ended before the blocker takes port 8100.
 */
const SCRIPT = `
set -u
ip link set lo up
node_modules/.bin/tsx scripts/start.ts > "$START_LOG" 2>&1 &
pid=$!
node_modules/.bin/tsx scripts/start-check.ts 60
check=$?
kill -INT $pid
wait $pid
echo "start exit: $?"
echo "check exit: $check"
node -e "require('net').createServer().listen(8100, '127.0.0.1')" &
blocker=$!
sleep 0.5
node_modules/.bin/tsx scripts/start.ts
echo "busy exit: $?"
kill $blocker
cat "$START_LOG"
`;

describe('npm start', () => {
  it.skipIf(!canUnshare)(
    'answers on the three addresses, lets the demo responder sign in, sends the app compressed and cacheable, stops on Ctrl-C, names a busy port',
    () => {
      mkdirSync(`${ROOT}/test-results`, { recursive: true });
      // spawnSync blocks the event loop, so its own 150 s limit has to end a hanging script; it
      // lies below the test's 180 s.
      const result = spawnSync('unshare', ['-n', 'bash', '-c', SCRIPT], {
        cwd: ROOT,
        env: { ...process.env, START_LOG: `${ROOT}/test-results/start.log`, ARDENTRA_SETTINGS: '' },
        encoding: 'utf8',
        timeout: 150000,
      });
      // The busy-port message goes to stderr, the echoed exit codes to stdout, so both are
      // searched.
      const output = `${result.stdout}\n${result.stderr}`;
      expect(output).toContain(
        'start check: app, console and assistance server answer; the demo sign-in succeeds',
      );
      expect(output).toContain('check exit: 0');
      // The page is checked on every use; the hashed entry script is kept for a year.
      expect(output).toContain('delivery index.html: Content-Encoding br; Cache-Control no-cache');
      expect(output).toMatch(
        /delivery main-[A-Z0-9]{8}\.js: Content-Encoding br; Cache-Control public, max-age=31536000, immutable/,
      );
      expect(output).toContain('start exit: 0');
      expect(output).toContain('Dispatcher console  http://127.0.0.1:8088/console');
      expect(output).toContain('Demo sign-in        user "demo", password "demo123"');
      expect(output).toContain('npm start: Port 8100 is already in use');
      expect(output).toContain('busy exit: 1');
      expect(output).not.toContain('0123456789abcdef0123456789abcdef');
    },
    180000,
  );
});
