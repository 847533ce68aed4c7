/**
 * Checks a running `npm start` from outside, as a user would: the app, the console and the assistance
 * server answer, and the demo responder can sign in; prints how the app's page and entry script are
 * delivered (compression, caching). Exits 0 when all is well. Waits up to the given number of seconds
 * (default 60) for everything to come up.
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

/**
 * How the app's page and its entry script are sent to a browser that accepts brotli and gzip: one line
 * each with the file, its Content-Encoding and its Cache-Control.
 */
async function deliveryLines(): Promise<string[]> {
  const headers = { 'Accept-Encoding': 'br, gzip' };
  const describe = (name: string, response: Response) =>
    `delivery ${name}: Content-Encoding ${response.headers.get('content-encoding') ?? 'none'}; ` +
    `Cache-Control ${response.headers.get('cache-control') ?? 'none'}`;
  const page = await fetch('http://127.0.0.1:8100/', { headers });
  const script = /<script\b[^>]*\bsrc="([^"]+\.js)"/.exec(await page.text())?.[1];
  if (!script) return [describe('index.html', page), 'delivery: index.html names no script'];
  const entry = await fetch(`http://127.0.0.1:8100/${script}`, { headers });
  await entry.arrayBuffer();
  return [describe('index.html', page), describe(script, entry)];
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
  for (const line of await deliveryLines()) process.stdout.write(`${line}\n`);
  process.stdout.write('start check: app, console and assistance server answer; the demo sign-in succeeds\n');
}

void main();
