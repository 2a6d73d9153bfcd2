// Throughput of `npm start` beside nginx with the shipped config, in one run: 100 connections for
// 10 s on the main page and on the main script, as a browser asks for them (brotli accepted).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNginx } from '../../test/browser/addresses-nginx';
import { DIST } from '../build';
import { printTable } from './context';

const PATHS = ['/', '/app.js'];
const CONNECTIONS = 100;
const SECONDS = 10;
// One client event loop tops out below what nginx's one worker can answer, which would cap the
// figure it is measured against: the connections are shared out among client threads.
const CLIENT_THREADS = 4;

interface Result {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(url: string): Promise<Result> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: CLIENT_THREADS,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** `npm start` in a process of its own, as a developer runs it, on a free port. */
async function startNpm(): Promise<{ url: string; close(): void }> {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
    // A group of its own: npm's child, the server, goes with it.
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /served at (http:\/\/\S+?)\/?$/m.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', () => reject(new Error(`npm start ended: ${out}`)));
  });
  return { url, close: () => process.kill(-(child.pid as number)) };
}

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-nginx-'));
  const local = await startNpm();
  const nginx = await startNginx(DIST, work);
  try {
    const rows = [];
    for (const path of PATHS) {
      const own = await load(local.url + path);
      const reference = await load(nginx.url + path);
      rows.push({
        path,
        'npm start req/s': Math.round(own.rps),
        'nginx req/s': Math.round(reference.rps),
        'ratio (npm start / nginx)': (own.rps / reference.rps).toFixed(2),
        'npm start p99 ms': own.p99,
        'nginx p99 ms': reference.p99,
        'errors (npm start / nginx)': `${own.errors + own.non2xx} / ${reference.errors + reference.non2xx}`,
      });
    }
    printTable(
      `Load: ${CONNECTIONS} connections for ${SECONDS} s each from ${CLIENT_THREADS} client threads, one server process each (nginx: 1 worker)`,
      rows,
    );
  } finally {
    local.close();
    await nginx.close();
    await rm(work, { recursive: true, force: true });
  }
}
