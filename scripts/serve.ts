// `npm start`: takes the port first, so that a busy port or a bad setting is reported before
// anything is built, then builds dist/ and serves it. Until the new build is in place it answers
// from the previous finished one, or, from a fresh checkout, holds every request until then.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildSite, DIST } from './build';
import { servesFinishedBuild } from './build-folders';
import { createSiteServer, listenSiteServer } from './server/site-server';
import { addressLines, listenErrorMessage, parsePort } from './server/start-up';

/** The download files: outside dist/, so that no build removes them. */
const RELEASES =
  process.env.RELEASES_DIR || fileURLToPath(new URL('../releases/', import.meta.url));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// `send` opens, reads and closes each file through libuv's thread pool, whose default of four
// threads leaves the server waiting under load. The pool starts on first use, which is later.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism() * 2));

const port = parsePort(process.env.PORT);
if (typeof port !== 'number') fail(port.message);
const host = process.env.HOST || '127.0.0.1';

let built: () => void = () => undefined;
const firstBuild = new Promise<void>((resolve) => (built = resolve));
const server = createSiteServer({
  root: DIST,
  releases: RELEASES,
  log: process.env.LOG === '1' ? (line) => console.log(line) : undefined,
  ready: (await servesFinishedBuild(DIST)) ? undefined : firstBuild,
});
const site = await listenSiteServer(server, port, host).catch((error: NodeJS.ErrnoException) => {
  const message = listenErrorMessage(error, port, host);
  if (message) fail(message);
  throw error;
});
await buildSite();
built();
for (const line of addressLines(site.url, host)) console.log(line);
