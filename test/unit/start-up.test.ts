/*
 * Runs the real `npm start` as a child process and checks what an operator sees: one-line errors
 * for bad settings, the address to open, the request log, and complete files from the first answer
 * on. Each test gets a temporary folder with its own build target, passed through DIST_DIR, so
 * runs share no build output. npmStart is the common path: it gathers the output and hands back a
 * run that goes on filling while the server lives. Tests that leave a server running must call
 * stop themselves.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';

const ROOT = new URL('../..', import.meta.url);
let work = '';
let dist = '';

beforeEach(async () => {
  // The site folder inside a folder of the test's own, where its builds go as well.
  work = await mkdtemp(join(tmpdir(), 'start-up-'));
  dist = join(work, 'dist');
  await mkdir(dist);
  // This file shows whether a build touched the folder: when it is still the sole entry after a
  // failed start, nothing was built.
  await writeFile(join(dist, 'operator-file.txt'), 'kept');
});
afterEach(() => rm(work, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm start` with the given settings, until it exits or prints `until`. */
function npmStart(env: Record<string, string>, until?: RegExp): Promise<Run & { stop(): void }> {
  // DIST_DIR comes before the test's own settings in the environment, so a test can still point
  // the build elsewhere, as the fresh checkout test does.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: dist, ...env },
    // A group of its own: npm's child, the server, goes with it.
    detached: true,
  });
  const run = {
    code: null as number | null,
    stdout: '',
    stderr: '',
    // A negative process id signals the whole group, which reaches the server as well as npm. It
    // works only because the child was started detached and so leads a group.
    stop: () => process.kill(-(child.pid as number)),
  };
  // Whichever comes first, the awaited text or the exit, settles the promise; later resolve calls
  // do nothing. The caller holds the same run object the listeners write to, so stdout keeps
  // growing after the promise has settled.
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // The test runs on all output so far rather than on the chunk, since the awaited text may
      // arrive split over two chunks.
      if (until?.test(run.stdout)) resolve(run);
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

test.each([
  ['abc', 'PORT=abc is not a port'],
  ['99999', 'PORT=99999 is not a port'],
  ['-1', 'PORT=-1 is not a port'],
])(
  'PORT=%s: one line, exit 1, nothing built',
  async (port, message) => {
    const run = await npmStart({ PORT: port });
    expect(run.code).toBe(1);
    // Splitting the trimmed output and expecting a one-element array proves both the message and
    // that no second line, such as a stack trace, follows it.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
    expect(await readdir(dist)).toEqual(['operator-file.txt']);
  },
  30_000,
);

test('a busy port is reported in one line before anything is built', async () => {
  // Port 0 lets the system pick a free port. The holder keeps it while npm starts, so the clash is
  // certain and needs no fixed number.
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  try {
    const run = await npmStart({ PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`Port ${port} is in use; set PORT=0 to take a free one.`);
    expect(await readdir(dist)).toEqual(['operator-file.txt']);
  } finally {
    holder.close();
  }
}, 30_000);

test('an unknown HOST is reported in one line', async () => {
  const run = await npmStart({ PORT: '0', HOST: 'no-such-host.invalid' });
  expect(run.code).toBe(1);
  expect(run.stderr.trim()).toMatch(
    /^HOST=no-such-host\.invalid is not an address of this machine/,
  );
  expect(await readdir(dist)).toEqual(['operator-file.txt']);
}, 30_000);

test('on all addresses it names the loopback address to open, and LOG=1 logs each request', async () => {
  const run = await npmStart({ PORT: '0', HOST: '0.0.0.0', LOG: '1' }, /need that loopback/);
  try {
    // The port was chosen by the system, so the address can only be learned from the printed text.
    const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(run.stdout)?.[1];
    expect(url, run.stdout + run.stderr).toBeDefined();
    expect(run.stdout).not.toContain('0.0.0.0');
    const status = await new Promise<number>((resolve, reject) =>
      request(`${url}app.js`, (res) => {
        // The body must be drained even though nobody reads it, otherwise 'end' does not fire and
        // the promise stays open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
        .on('error', reject)
        .end(),
    );
    expect(status).toBe(200);
    // The log line reaches this process through a pipe and may come after the response, so stdout
    // is polled instead of read once.
    await expect.poll(() => run.stdout).toMatch(/^GET \/app\.js 200 [\d.]+ ms$/m);
  } finally {
    run.stop();
  }
}, 30_000);

/** One GET, its status and whole body, or undefined while nothing listens on the port. */
function get(port: number, path: string): Promise<{ status: number; body: Buffer } | undefined> {
  // Errors resolve to undefined instead of rejecting, so the polling loop can treat a refused
  // connection as "not yet". With agent false each request opens its own connection.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', () => resolve(undefined));
    });
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

const SHELL_FILES: Record<string, string> = {
  '/': 'index.html',
  '/index.html': 'index.html',
  '/styles.css': 'styles.css',
  '/app.js': 'app.js',
  '/manifest.webmanifest': 'manifest.webmanifest',
  '/sw.js': 'sw.js',
  '/cookie-consent.js': 'cookie-consent.js',
  '/i18n-vault.js': 'i18n-vault.js',
};

test('from a fresh checkout, every answer from the moment the port opens is the finished file', async () => {
  // The port has to be known before the server prints anything, so it is borrowed from the system
  // and released. Waiting for close to finish matters, as the start would otherwise find the port
  // busy.
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  await new Promise<void>((resolve) => holder.close(() => resolve()));

  // Neither this folder nor its parent exists yet, unlike the prepared dist folder, so the start
  // has to create both.
  const fresh = join(work, 'fresh', 'dist');
  const run = npmStart({ PORT: String(port), DIST_DIR: fresh }, /served at/);
  let announced = false;
  void run.then(() => (announced = true));
  const answers: [string, { status: number; body: Buffer }][] = [];
  try {
    // Requests go out round after round from before the port opens until the start is announced,
    // which covers the moment an unfinished build could show.
    while (!announced) {
      const round = await Promise.all(
        Object.keys(SHELL_FILES).map(async (path) => [path, await get(port, path)] as const),
      );
      for (const [path, answer] of round) if (answer) answers.push([path, answer]);
    }
    (await run).stop();
  } catch (error) {
    (await run).stop();
    throw error;
  }
  // Without at least one answer the loop below would pass with nothing checked.
  expect(answers.length).toBeGreaterThan(0);
  for (const [path, answer] of answers) {
    expect(answer.status, path).toBe(200);
    // The bytes are compared with the file on disk after the start has finished, so an answer
    // given from a half-written file would differ.
    expect(answer.body.equals(await readFile(join(fresh, SHELL_FILES[path] ?? ''))), path).toBe(
      true,
    );
  }
}, 60_000);
