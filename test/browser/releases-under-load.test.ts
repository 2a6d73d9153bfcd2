/*
 * Rebuilds a site folder over and over while four clients fetch from it through the local server
 * and nginx, and checks that each answer is one whole file of one known release. Both releases are
 * built once beforehand and read into maps, which serve as the expected bytes. The clients share a
 * request counter, a `building` flag that ends their loops, and a `wrong` list, so a bad answer is
 * noted and the load goes on.
 */
import { createHash } from 'node:crypto';
import { appendFile, chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildSite, writeSite } from '../../scripts/build';
import { freshBuildFolder, pruneBuilds, switchTo } from '../../scripts/build-folders';
import { compressSite } from '../../scripts/compress';
import { startSiteServer } from '../../scripts/server/site-server';
import { buildWorker } from '../../scripts/worker-release';
import { startNginx } from './addresses-nginx';
import { expect, test } from './fixtures';

/** Addresses probed, with the file of the build that answers each. */
const FILES: Record<string, string> = {
  '/': 'index.html',
  '/index.html': 'index.html',
  '/styles.css': 'styles.css',
  '/app.js': 'app.js',
  '/sw.js': 'sw.js',
  '/manifest.webmanifest': 'manifest.webmanifest',
  '/icons/icon-192.png': 'icons/icon-192.png',
  '/download': 'download.html',
  '/legal/privacy/': 'legal/privacy/index.html',
};

const REBUILDS = 8;
/** However fast the machine, the run stays bounded. */
const MAX_REQUESTS = 20_000;
const CLIENTS = 4;

/** A second release, made as the build makes one: its own folder, switched in when finished. */
async function buildMarkedRelease(dist: string): Promise<void> {
  const folder = await freshBuildFolder(dist);
  await writeSite(folder);
  await appendFile(join(folder, 'styles.css'), '\n:root{--release:"2"}\n');
  const page = join(folder, 'index.html');
  const html = await readFile(page, 'utf8');
  await writeFile(page, html.replace('<head>', '<head>\n<meta name="release" content="2" />'));
  // The marks must be in the files before this step and the compression: a compressed answer has
  // to decode to the same marked bytes that the plain file holds.
  await buildWorker(folder);
  await compressSite(folder);
  await switchTo(dist, folder);
  await pruneBuilds(dist);
}

async function filesOf(dist: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  // Reads whatever release dist holds at the moment, so it has to run after one build and before
  // the next.
  for (const [path, file] of Object.entries(FILES)) {
    files.set(path, await readFile(join(dist, file)));
  }
  return files;
}

interface Answer {
  status: number;
  body: Buffer;
  etag: string;
  length: number;
}

const DECODE: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

function get(base: string, path: string, acceptEncoding?: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
  return new Promise((resolve, reject) => {
    // Node's request leaves the body as it was sent, so the compressed bytes can be counted and
    // decoded here.
    const req = request({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const sent = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decode = encoding ? DECODE[encoding] : undefined;
        // A body with no encoding, or one that DECODE has no entry for, is kept as it came.
        let body: Buffer = sent;
        try {
          if (decode) body = decode(sent);
        } catch {
          // A compressed copy cut short: a body of neither release.
          body = Buffer.from(`undecodable ${encoding}`);
        }
        resolve({
          status: res.statusCode ?? 0,
          body,
          etag: res.headers.etag ?? '',
          length: sent.length,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('rebuilds under load: every answer is the whole of one release’s file, on both servers', async () => {
  test.setTimeout(120_000);
  const work = await mkdtemp(join(tmpdir(), 'rebuilds-'));
  // mkdtemp opens the folder to its owner alone; 0755 lets a server process under another account
  // read it.
  await chmod(work, 0o755);
  const dist = join(work, 'dist');
  await buildSite(dist);
  const first = await filesOf(dist);
  await buildMarkedRelease(dist);
  const second = await filesOf(dist);
  // Were the two releases equal, an answer could not be told apart by release and the rebuilds
  // would change nothing.
  expect(second.get('/styles.css')?.equals(first.get('/styles.css') ?? Buffer.alloc(0))).toBe(
    false,
  );

  const local = await startSiteServer({ root: dist, port: 0 });
  const nginx = await startNginx(dist, work);
  const bases = [local.url, nginx.url];
  const wrong: string[] = [];
  /** Each body's digest and the ETag the local server sent with it. */
  const tags = new Map<string, string>();
  let requests = 0;
  let building = true;
  const paths = Object.keys(FILES);
  const encodings = [undefined, 'br, gzip', 'gzip'];

  const client = async (offset: number) => {
    // No await stands between this check and the increment, so the four clients together cannot
    // pass MAX_REQUESTS. The counter n also picks the target: n = 4 asks the local server for
    // `/sw.js`.
    for (let n = offset; building && requests < MAX_REQUESTS; n++) {
      requests++;
      const server = n % bases.length;
      const path = paths[n % paths.length] ?? '/';
      const encoding = encodings[n % encodings.length];
      const answer = await get(bases[server] ?? '', path, encoding);
      // A request may land before or after a switch, so either release is right; a mixture or a
      // cut-off file equals neither.
      const releases = [first.get(path), second.get(path)];
      const label = `${bases[server]}${path} (${encoding ?? 'identity'})`;
      if (answer.status !== 200) {
        wrong.push(`${label}: ${answer.status}`);
      } else if (!releases.some((file) => file?.equals(answer.body))) {
        wrong.push(`${label}: ${answer.body.length} bytes of neither release`);
      } else if (!encoding && server === 0) {
        // The local server's tag is the content's: one body, one tag, across every build.
        const seen = tags.get(digest(answer.body));
        if (seen !== undefined && seen !== answer.etag) wrong.push(`${label}: ETag ${answer.etag}`);
        tags.set(digest(answer.body), answer.etag);
      } else if (!encoding && !answer.etag.endsWith(`-${answer.length.toString(16)}"`)) {
        // nginx's tag names the time and size of the file it sent.
        wrong.push(`${label}: ETag ${answer.etag} for ${answer.length} bytes`);
      }
    }
  };

  try {
    // The clients start here but are awaited only after the builds, so their requests run
    // alongside the rebuilds.
    const clients = Array.from({ length: CLIENTS }, (_, offset) => client(offset));
    for (let n = 0; n < REBUILDS; n++) {
      // dist holds the marked release at the start, so building the plain one at n = 0 and the
      // marked one at n = 1 makes every round change the content.
      await (n % 2 === 0 ? buildSite(dist) : buildMarkedRelease(dist));
    }
    // The flag must drop before the wait, or the clients would run on to MAX_REQUESTS.
    building = false;
    await Promise.all(clients);
  } finally {
    // Repeated for the case where a build throws: the loops still end.
    building = false;
    await local.close();
    await nginx.close();
    await rm(work, { recursive: true, force: true });
  }
  expect(wrong).toEqual([]);
  // An empty `wrong` list means little if hardly anything was asked, so more than 160 requests
  // must have been made.
  expect(requests).toBeGreaterThan(REBUILDS * 20);
});
