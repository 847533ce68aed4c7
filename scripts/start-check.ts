/**
 * Checks a running `npm start` from outside, as a user would: the app, the console and the assistance
 * server answer, and the demo responder can sign in. Exits 0 when all is well. Waits up to the given
 * number of seconds (default 60) for everything to come up.
 */
import { createHash } from 'node:crypto';
import { loadSeed } from '../simulator/state';
import { readSettingsFile, settingsPath } from './lib/settings-file';

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

async function answers(url: string, expect: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
    return response.ok && (await response.text()).includes(expect);
  } catch {
    return false;
  }
}

async function demoSignIn(secret: string): Promise<string | undefined> {
  const demo = loadSeed().responders[0];
  if (!demo) return 'the seed has no responder';
  const reqTime = Date.now();
  const password = md5(demo.password);
  const body = JSON.stringify({
    reqTime,
    username: demo.username,
    password,
    hash: md5(`${reqTime}${demo.username}${password}${secret}`),
  });
  const response = await fetch('http://127.0.0.1:8088/api/responder/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  const reply = (await response.json()) as { success?: unknown; msg?: unknown };
  return reply.success === true ? undefined : `the demo sign-in was refused: ${String(reply.msg)}`;
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 60);
  const end = Date.now() + seconds * 1000;
  const addresses: [string, string][] = [
    ['http://127.0.0.1:8100/', '<app-root'],
    ['http://127.0.0.1:8088/console', 'Dispatch console'],
    ['http://127.0.0.1:8080/', 'Assistance'],
  ];
  let waiting = addresses;
  while (waiting.length && Date.now() < end) {
    const results = await Promise.all(waiting.map(([url, text]) => answers(url, text)));
    waiting = waiting.filter((_, i) => !results[i]);
    if (waiting.length) await new Promise((resume) => setTimeout(resume, 500));
  }
  if (waiting.length) {
    process.stderr.write(`No answer within ${seconds} s from ${waiting.map(([url]) => url).join(', ')}\n`);
    process.exit(1);
  }
  const problem = await demoSignIn(readSettingsFile(settingsPath()).apiSecret);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  process.stdout.write('start check: app, console and assistance server answer; the demo sign-in succeeds\n');
}

void main();
