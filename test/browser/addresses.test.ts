/*
 * Checks that the same addresses answer alike on the local server, on nginx with the shipped
 * config and on the static host's local runtime. One table of rows gives the request and the
 * expected answer; each row becomes a test on each server, and onStaticHost swaps in another
 * expectation where that host differs. Each server gets its own copy of the built site, made
 * before its tests and removed after them. Further tests cover malformed requests, validators,
 * compression and files that change while being served, and the last group checks HTTPS on nginx.
 * The site must be built before this runs.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SECURITY_HEADERS } from '../../scripts/server/headers';
import { STRICT_TRANSPORT_SECURITY } from '../../scripts/deploy-config';
import { RELEASE_FILES } from '../../scripts/server/routes';
import { startSiteServer } from '../../scripts/server/site-server';
import { POLICY_ALIASES, POLICY_TITLES } from '../../scripts/pages/policies';
import { startNginx } from './addresses-nginx';
import { startPagesDev } from './wrangler';
import { DIST, expect, test } from './fixtures';

/**
 * Written beside the site root and into two dotfiles inside it. An answer holding this text shows
 * that a file was served which the row did not expect.
 */
const SECRET = 'outside-the-site-root';
/**
 * A cache may store such an answer but has to ask the server again before each reuse.
 */
const PAGE = 'no-cache';
/** Named after its content, a file can be kept by any cache: a new version has a new address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Read while the tests are being collected, because each icon becomes a row of its own; without a
 * built icons folder the module fails to load. A name counts when it has ten hex digits between
 * dots, as in "x.0123456789.png".
 */
const CONTENT_NAMED_ICONS = readdirSync(join(DIST, 'icons')).filter((name) =>
  /\.[0-9a-f]{10}\.png$/.test(name),
);

/**
 * One request and what its answer must be. An optional expectation that is left out is not
 * checked, so a row with only a path and a status still tests the status, the security headers and
 * the absence of SECRET.
 */
interface Row {
  path: string;
  method?: 'GET' | 'HEAD' | 'POST' | 'FROB';
  /** Request headers. */
  send?: Record<string, string>;
  /**
   * A list means that any one of its statuses will do, for requests that the servers may rightly
   * refuse in different ways.
   */
  status: number | readonly number[];
  /**
   * The media type alone, without parameters; for text/html the test also demands a UTF-8 charset.
   */
  type?: string;
  cache?: string;
  location?: string;
  /** A text that only the right file holds, such as the style sheet reference of one copy. */
  body?: string;
  /** The whole body, byte for byte. */
  exact?: string;
  /**
   * Response headers that must match exactly, unlike `send`, which goes out with the request.
   */
  headers?: Record<string, string>;
  /** A refusal the host's runtime writes before any of the site's rules apply: no headers of ours. */
  refusedByHost?: boolean;
}

/**
 * One byte a letter, so a range can be checked by eye: bytes 2 to 4 are "cde", and the last offset
 * is 25.
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The expectations shared by pages. Being a Partial, it leaves `status` optional for the type
 * checker, which is why the rows that spread it state the status again.
 */
const html = (body: string): Partial<Row> => ({
  status: 200,
  type: 'text/html',
  cache: PAGE,
  body,
});
/**
 * A refusal in plain text that has to be revalidated, so an address that starts to exist later is
 * not hidden by a stored 404.
 */
const missing = (path: string): Row => ({ path, status: 404, type: 'text/plain', cache: PAGE });
/**
 * Servers may call a climbing path malformed or simply not found. Neither type nor caching is
 * fixed here; what counts is that the body does not hold SECRET, which the row test checks.
 */
const outside = (path: string): Row => ({ path, status: [400, 404] });

/**
 * The table that all servers share. Test titles are built from method, path, sent headers and
 * status, so two rows that agree in all of these would clash; the range rows share one path and
 * are told apart by their Range header.
 */
const ROWS: Row[] = [
  // The offline shell: each answers 200 itself, never through a redirect.
  { path: '/', ...html('href="/styles.css"'), status: 200 },
  { path: '/index.html', ...html('href="/styles.css"'), status: 200 },
  { path: '/styles.css', status: 200, type: 'text/css', cache: PAGE },
  { path: '/app.js', status: 200, type: 'text/javascript', cache: PAGE },
  { path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json', cache: PAGE },
  ...['icon-192', 'icon-512', 'icon-maskable-512', 'apple-touch-icon'].map((icon): Row => ({
    path: `/icons/${icon}.png`,
    status: 200,
    type: 'image/png',
    cache: PAGE,
  })),
  ...CONTENT_NAMED_ICONS.map((icon): Row => ({
    path: `/icons/${icon}`,
    status: 200,
    type: 'image/png',
    cache: IMMUTABLE,
  })),
  { path: '/sw.js', status: 200, type: 'text/javascript', cache: PAGE },

  { path: '/download', ...html('<link rel="stylesheet" href="styles.css"'), status: 200 },
  { path: '/download.html', ...html('<link rel="stylesheet" href="styles.css"'), status: 200 },
  { path: '/download/', ...html('<link rel="stylesheet" href="../styles.css"'), status: 200 },
  { path: '/download/index.html', ...html('href="../styles.css"'), status: 200 },
  { path: '/download', method: 'HEAD', status: 200, type: 'text/html', cache: PAGE },
  { path: '/download.js', status: 200, type: 'text/javascript', cache: PAGE },
  { path: '/app-logo-256.png', status: 200, type: 'image/png', cache: PAGE },
  { path: '/robots.txt', status: 200, type: 'text/plain', cache: PAGE },
  { path: '/favicon.ico', status: 200, type: 'image/x-icon', cache: PAGE },

  ...Object.entries(POLICY_TITLES).flatMap(([name, title]): Row[] => [
    { path: `/legal/${name}`, ...html(`<title>${title} — Orvanta Browser</title>`), status: 200 },
    { path: `/legal/${name}/`, ...html('href="../../styles.css"'), status: 200 },
  ]),
  {
    path: '/legal/privacy.html',
    ...html('<link rel="stylesheet" href="../styles.css"'),
    status: 200,
  },
  { path: '/legal/privacy/index.html', ...html('href="../../styles.css"'), status: 200 },
  ...Object.entries(POLICY_ALIASES).map(([path, location]): Row => ({
    path,
    status: 301,
    location,
    cache: 'public, max-age=3600',
  })),

  // The downloads come from the releases folder, which holds two of the four here: a missing one
  // answers a plain 404, never a page.
  {
    path: '/TORBESK-Orvanta-Browser.apk',
    status: 200,
    type: 'application/vnd.android.package-archive',
    cache: PAGE,
    body: 'release: TORBESK-Orvanta-Browser.apk',
  },
  {
    path: '/Orvanta-Browser-Linux.AppImage',
    status: 200,
    type: 'application/octet-stream',
    body: 'release: Orvanta-Browser-Linux.AppImage',
  },
  ...['/Orvanta-Browser-Setup.exe', '/Orvanta-Browser-Mac.zip'].map(missing),
  // Compressed copies and the build's own files are not addresses of their own.
  ...['/app.js.gz', '/index.html.br', '/releases/TORBESK-Orvanta-Browser.apk'].map(missing),
  ...['/nope', '/nope.png', '/Download', '/legal', '/legal/', '/icons', '/icons/'].map(missing),
  ...['/legal/privacy//', '/download/index', '/legal/privacy.htm'].map(missing),
  missing('/.hidden'),
  missing('/icons/.hidden.png'),
  {
    path: '/',
    method: 'POST',
    status: 405,
    headers: { Allow: 'GET, HEAD' },
  },
  { path: '/', method: 'FROB', status: 405, headers: { Allow: 'GET, HEAD' } },

  // Byte ranges of a 26-byte file.
  ...(
    [
      ['bytes=0-0', 206, 'a', 'bytes 0-0/26'],
      ['bytes=2-4', 206, 'cde', 'bytes 2-4/26'],
      ['bytes=-3', 206, 'xyz', 'bytes 23-25/26'],
      ['bytes=20-', 206, 'uvwxyz', 'bytes 20-25/26'],
      ['bytes=20-100', 206, 'uvwxyz', 'bytes 20-25/26'],
      ['bytes=-100', 206, ALPHABET, 'bytes 0-25/26'],
      ['bytes=26-', 416, undefined, 'bytes */26'],
      ['bytes=26-30', 416, undefined, 'bytes */26'],
      // A range whose end comes before its start is refused, not sent as a negative length.
      ['bytes=5-2', 416, undefined, 'bytes */26'],
      // Headers that are no byte ranges at all are ignored.
      ['bytes=abc', 200, ALPHABET],
      // More than one range is answered with the file once, however many were asked for.
      ['bytes=0-0,2-2', 200, ALPHABET],
      [`bytes=${Array(1000).fill('0-').join(',')}`, 200, ALPHABET],
      ['bytes=1-2-3', 200, ALPHABET],
      ['bytes=', 200, ALPHABET],
      ['items=0-1', 200, ALPHABET],
    ] as const
  ).map(([range, status, exact, contentRange]): Row => ({
    path: '/alphabet.txt',
    send: { Range: range },
    status,
    exact,
    headers: contentRange ? { 'Content-Range': contentRange } : {},
  })),

  // Sibling sites' cookies arrive too: 32 KB of them still reach the page.
  {
    path: '/',
    send: { Cookie: `sibling=${'c'.repeat(32 * 1024)}` },
    ...html('href="/styles.css"'),
    status: 200,
  },
  // Far more than any server takes is refused with a plain answer that carries every header.
  {
    path: '/',
    send: { Cookie: `sibling=${'c'.repeat(80 * 1024)}` },
    status: 431,
    type: 'text/plain',
  },
  { path: '/app.js', send: { 'If-Match': '"no-such-version"' }, status: 412 },

  // Nothing beside the site root can be reached, however the climb is spelled.
  ...[
    '/../secret.txt',
    '/icons/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/icons/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/icons%2f%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%00/../secret.txt',
  ].map(outside),
];

/**
 * `body` is the bytes decoded as UTF-8, good for text checks; compressed answers have to be
 * compared through `bytes`, since decoding would damage them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** A raw request: the path goes out exactly as written, with no client-side normalising. */
function fetchRaw(
  base: string,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Only the host and port come from the parsed URL. Parsing the path along with them would fold
  // "/../secret.txt" into "/secret.txt", and the climb would never reach the server.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Without a shared agent each request has a connection of its own, so no kept-alive socket
    // carries over from one test to the next.
    const req = request({ host: hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString(),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes written straight to the socket, for requests no HTTP client would send. */
function sendBytes(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The promise settles when the server ends the connection, so this suits only requests after
    // which the server hangs up; on a connection kept open it would wait until the test times out.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let answer = '';
    // Latin-1 turns each byte into one character, so nothing in the answer is lost or merged by
    // decoding.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Node gives header names in lower case, hence the conversion. A missing header becomes an empty
 * string, which callers can compare or match without a check for undefined.
 */
function headerValue(answer: Answer, name: string): string {
  return String(answer.headers[name.toLowerCase()] ?? '');
}

/**
 * Compares each shared header with its exact value. With `httpsOnly` the transport header must be
 * there as well; without it the header must be absent, so a plain HTTP answer that carried it
 * would fail.
 */
function expectSecurityHeaders(answer: Answer, httpsOnly = false): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    expect(answer.headers[name.toLowerCase()], name).toBe(value);
  }
  // Strict-Transport-Security belongs to HTTPS answers only; a static host answers no other way.
  expect(answer.headers['strict-transport-security']).toBe(
    httpsOnly ? STRICT_TRANSPORT_SECURITY : undefined,
  );
}

/** The static host, run locally with its own runtime: it serves only over HTTPS in production. */
const STATIC_HOST = 'wrangler pages dev';

/**
 * Where the static host answers otherwise than the table, by its own rules, and why that is safe
 * (deploy/README.md says the same for operators). Every other row holds on it as on both servers.
 */
function onStaticHost(row: Row): { row: Row; why: string } | undefined {
  // Drops the ending and a final "index": "/download.html" becomes "/download",
  // "/download/index.html" becomes "/download/", and "/index.html" becomes "/".
  const cleanAddress = row.path.replace(/(index)?\.html$/, '');
  // The first case that fits wins, so the order matters. The cases for single paths below have to
  // come before the general 404 case, which would otherwise take most of them.
  if (row.path.endsWith('.html') && row.status === 200) {
    return {
      row: { path: row.path, method: row.method, status: 308, location: cleanAddress, cache: PAGE },
      why: 'its own address for a page file; the worker follows it and stores the page without it',
    };
  }
  // Covers the files that the table expects to be present and those it expects to be missing. The
  // new row drops type and caching, so only the status and the common checks remain.
  if (RELEASE_FILES.some((file) => row.path === `/${file}`)) {
    return {
      row: { path: row.path, status: 404 },
      why: 'the downloads are not part of the build; they are published apart',
    };
  }
  if (row.path === '/app.js.gz' || row.path === '/index.html.br') {
    // An undefined type switches the type check off, while the caching expected by the table still
    // applies.
    return { row: { ...row, status: 200, type: undefined }, why: 'the upload holds the copies' };
  }
  // The only rows whose expected body is SECRET itself, and therefore the only ones that skip the
  // check that it is absent.
  if (row.path === '/.hidden' || row.path === '/icons/.hidden.png') {
    return {
      row: { path: row.path, status: 200, exact: SECRET },
      why: 'it serves every file of the upload, dotfiles too: the build writes none',
    };
  }
  if (row.path === '/download/index') {
    return {
      row: { path: row.path, status: 308, location: '/download/' },
      why: 'its own address for a page file',
    };
  }
  if (row.path === '/legal/privacy//') {
    return {
      row: { path: row.path, status: 200 },
      why: 'it reads a doubled slash as one; no link of the site has one',
    };
  }
  // What is left of the plain 404 rows after the single paths above, such as "/nope" and
  // "/Download".
  if (row.status === 404 && row.type === 'text/plain') {
    return {
      row: { ...row, type: 'text/html', cache: 'no-store' },
      why: 'its 404 is the build’s 404.html page, never stored',
    };
  }
  // The status stays 405; only the expectation of an Allow header is emptied.
  if (row.method === 'POST') return { row: { ...row, headers: {} }, why: 'its 405 names no Allow' };
  if (row.method === 'FROB') {
    return {
      row: { ...row, status: 501, headers: {}, refusedByHost: true },
      why: 'its runtime refuses an unknown method itself',
    };
  }
  // Applies to the rows expecting 206 and 416 too: each now expects the whole 26 bytes with status
  // 200, and the row test then insists that no Content-Range is sent.
  if (row.send?.Range !== undefined) {
    return {
      row: { ...row, status: 200, exact: ALPHABET, headers: {} },
      why: 'it ignores byte ranges, which only the downloads need',
    };
  }
  if (row.send?.['If-Match'] !== undefined) {
    return { row: { ...row, status: 200 }, why: 'it ignores If-Match, which no page sends' };
  }
  // Takes both cookie rows, the 32 KB one that the other servers accept and the 80 KB one that
  // they refuse. The page text is not expected here, since either row may end in a refusal.
  if (row.send?.Cookie !== undefined) {
    return {
      row: {
        path: row.path,
        send: row.send,
        status: [200, 400, 413, 431, 494],
        refusedByHost: true,
      },
      why: 'its runtime’s own limit for request heads',
    };
  }
  // No difference: the row holds as the table has it, as it does for the climbing paths and the
  // policy aliases.
  return undefined;
}

/**
 * Each starter resolves to an object with a `url` and a `close`, which is all the tests use. The
 * static host is given no releases folder.
 */
const SERVERS = {
  'the local server': async (root: string, _workDir: string, releases: string) =>
    startSiteServer({ root, releases, port: 0 }),
  'nginx with the shipped config': async (root: string, workDir: string, releases: string) =>
    startNginx(root, workDir, releases),
  [STATIC_HOST]: async (root: string, workDir: string) => startPagesDev(root, workDir),
};

// Registers the whole group once per server; a server added to SERVERS gets all rows without
// further changes.
for (const [serverName, start] of Object.entries(SERVERS)) {
  test.describe(`addresses on ${serverName}`, () => {
    const staticHost = serverName === STATIC_HOST;
    // Keeps the group's tests in order in one worker process, where they share the server and the
    // folder from beforeAll. Run in parallel, they would need a setup for each worker.
    test.describe.configure({ mode: 'default' });
    let base = '';
    let work = '';
    let root = '';
    // Does nothing until a server runs, so afterAll can call it even when the setup failed
    // earlier.
    let close = async () => {};

    test.beforeAll(async () => {
      // A copy of the built site with a file beside it that no address may reach.
      work = await mkdtemp(join(tmpdir(), 'addresses-'));
      // mkdtemp makes a folder that only its owner can enter; a server process running as another
      // user must be able to pass through it.
      await chmod(work, 0o755);
      root = join(work, 'site');
      await cp(DIST, root, { recursive: true, preserveTimestamps: true });
      // One level above the root, where the climbing paths would land if a server followed them.
      await writeFile(join(work, 'secret.txt'), SECRET);
      // The dotfiles lie inside the root, so it is the refusal of hidden names that is tested
      // here, not the climb.
      await writeFile(join(root, '.hidden'), SECRET);
      await writeFile(join(root, 'icons', '.hidden.png'), SECRET);
      await writeFile(join(root, 'alphabet.txt'), ALPHABET);
      const releases = join(work, 'releases');
      await mkdir(releases);
      // These two positions must be the APK and the AppImage, which the table expects to find; the
      // other two downloads are left out so that their rows can expect a 404.
      for (const file of [RELEASE_FILES[0], RELEASE_FILES[3]]) {
        await writeFile(join(releases, file), `release: ${file}`);
      }
      // Started after the files are written, because the static host takes its upload as it
      // stands.
      const server = await start(root, work, releases);
      base = server.url;
      close = () => server.close();
    });

    test.afterAll(async () => {
      // The server goes first: nginx keeps its pid file, logs and temporary files in this folder.
      await close();
      await rm(work, { recursive: true, force: true });
    });

    for (const tableRow of ROWS) {
      // Undefined on the other two servers, which therefore have to meet the table as written.
      const differs = staticHost ? onStaticHost(tableRow) : undefined;
      const row = differs?.row ?? tableRow;
      // Long values appear in the title by length only: the smaller cookie, 8 characters of name
      // and 32,768 of value, is shown as "32776 bytes".
      const sent = Object.entries(row.send ?? {}).map(
        ([name, value]) => ` (${name}: ${value.length > 40 ? `${value.length} bytes` : value})`,
      );
      const why = differs ? ` (${differs.why})` : '';
      test(`${row.method ?? 'GET'} ${row.path}${sent.join('')} answers ${String(row.status)}${why}`, async () => {
        // An undefined method or header set falls back to fetchRaw's defaults, a GET with no extra
        // headers.
        const answer = await fetchRaw(base, row.path, row.method, row.send);
        const statuses = typeof row.status === 'number' ? [row.status] : row.status;
        expect(statuses).toContain(answer.status);
        // Only a file put into the upload beside the build can be served so.
        if (row.exact !== SECRET) expect(answer.body).not.toContain(SECRET);
        if (!row.refusedByHost) expectSecurityHeaders(answer, staticHost);
        for (const [name, value] of Object.entries(row.headers ?? {})) {
          expect(answer.headers[name.toLowerCase()], name).toBe(value);
        }
        if (row.exact !== undefined) expect(answer.body).toBe(row.exact);
        // Content-Range belongs to a partial answer or a refused range. An ignored Range header
        // must not leave one behind on a 200.
        if (answer.status !== 206 && answer.status !== 416) {
          expect(answer.headers['content-range']).toBeUndefined();
        }
        const type = String(answer.headers['content-type'] ?? '');
        // Cuts the parameters off, so "text/html; charset=utf-8" compares as "text/html".
        if (row.type) expect(type.split(';')[0]?.trim()).toBe(row.type);
        if (row.type === 'text/html') expect(type).toMatch(/charset=utf-8/i);
        if (row.cache) expect(answer.headers['cache-control']).toBe(row.cache);
        if (row.location) expect(answer.headers.location).toBe(row.location);
        if (row.body) expect(answer.body).toContain(row.body);
      });
    }

    test('requests the parser refuses get a plain answer with every header, once', async () => {
      test.skip(staticHost, 'its runtime reads requests by its own rules');
      // Where the two servers' parsers differ, each answer is one of the fitting statuses.
      for (const [request, statuses] of [
        ['GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', [400]],
        ['GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n', [400]],
        ['GET / HTTP/1.1\r\nConnection: close\r\n\r\n', [400]],
        ['GET / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip\r\n\r\n', [400, 501]],
        ['GET / HTTP/2.0\r\nHost: x\r\n\r\n', [400, 505]],
        [`GET /${'a'.repeat(70 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, [414, 431]],
      ] as const) {
        const answer = await sendBytes(base, request);
        // Shortened so that a failure of the request with the 70 KB path does not fill the report.
        const label = request.slice(0, 60);
        // The statuses become strings because the captured group is text. An answer with no
        // HTTP/1.1 status line yields undefined, which is in no list, and so fails.
        expect(statuses.map(String), label).toContain(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
        // The two extra characters keep the line break of the last header, so the check for a
        // value followed by a line break works for that header too.
        const head = answer.slice(0, answer.indexOf('\r\n\r\n') + 2);
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
          // Splitting at a header gives one part more than it has occurrences: two parts mean it
          // was sent once, while three would mean that two layers of the server both added it.
          expect(head.split(`\r\n${name}: `).length - 1, `${label}: ${name}`).toBe(1);
          expect(head, `${label}: ${name}`).toContain(`${name}: ${value}\r\n`);
        }
      }
    });

    test('conditional requests: ETag lists, * and If-Modified-Since', async () => {
      test.skip(staticHost, 'its validators are its own');
      const first = await fetchRaw(base, '/app.js');
      const etag = headerValue(first, 'etag');
      const modified = headerValue(first, 'last-modified');
      // headerValue gives an empty string for a missing header, so this proves that there is a tag
      // for the cases below.
      expect(etag).not.toBe('');
      // Each case pairs request headers with a status. The same tag has opposite effects: in
      // If-None-Match it means the client's copy is current, giving 304, and in If-Match it lets
      // the request go on, giving 200.
      const cases: [Record<string, string>, number][] = [
        [{ 'If-None-Match': etag }, 304],
        [{ 'If-None-Match': `"other", ${etag}` }, 304],
        [{ 'If-None-Match': '*' }, 304],
        [{ 'If-None-Match': '"other"' }, 200],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': 'Thu, 01 Jan 2015 00:00:00 GMT' }, 200],
        // An entity tag that does not match wins over a date that does.
        [{ 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
        [{ 'If-Match': etag }, 200],
      ];
      for (const [headers, status] of cases) {
        const answer = await fetchRaw(base, '/app.js', 'GET', headers);
        expect(answer.status, JSON.stringify(headers)).toBe(status);
        expectSecurityHeaders(answer, staticHost);
        // A 304 tells the client to use its own copy, so no body may follow.
        if (status === 304) expect(answer.bytes.length).toBe(0);
      }
    });

    test('text answers come compressed as asked, and decode to the file itself', async () => {
      test.skip(staticHost, 'it compresses at its edge by its own rules');
      const decoders: Record<string, (data: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
      };
      // Each address with the file under the root that its decoded answer must equal.
      const files: [string, string][] = [
        ['/', 'index.html'],
        ['/app.js', 'app.js'],
        ['/styles.css', 'styles.css'],
        ['/manifest.webmanifest', 'manifest.webmanifest'],
        ['/legal/privacy/', 'legal/privacy/index.html'],
      ];
      for (const [path, file] of files) {
        const original = await readFile(join(root, file));
        // The third case names br with weight zero, which forbids it; a server that merely looked
        // for "br" in the header would send Brotli. The last asks for no coding and must get none.
        for (const [accept, encoding] of [
          ['br, gzip', 'br'],
          ['gzip, deflate', 'gzip'],
          ['br;q=0, gzip', 'gzip'],
          ['identity', undefined],
        ] as const) {
          const answer = await fetchRaw(base, path, 'GET', { 'Accept-Encoding': accept });
          expect(answer.status).toBe(200);
          expect(answer.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
          // Compared as bytes, so a lost line ending or a cut tail would show even where the text
          // looks right.
          const body = encoding ? decoders[encoding]!(answer.bytes) : answer.bytes;
          expect(body.equals(original), `${path} ${accept}`).toBe(true);
          // Every answer of a file that has compressed copies says so, whatever was asked for.
          expect(headerValue(answer, 'vary'), `${path} ${accept}`).toMatch(/accept-encoding/i);
        }
      }
      // PNG data is compressed already, so the image is sent as it is even to a client that takes
      // both codings.
      const image = await fetchRaw(base, '/icons/icon-192.png', 'GET', {
        'Accept-Encoding': 'br, gzip',
      });
      expect(image.headers['content-encoding']).toBeUndefined();
    });

    test('a file grown, shrunk, added or removed while running is served as it is now', async () => {
      test.skip(staticHost, 'an upload is fixed once deployed');
      const file = join(root, 'live.txt');
      // The lengths go from 14 to 5,007 to 6 bytes, so a server that remembered an old size would
      // cut the second answer short or promise too much for the third.
      const versions = ['first version\n', `grown ${'g'.repeat(5000)}\n`, 'short\n'];
      let lastTag = '';
      for (const content of versions) {
        await writeFile(file, content);
        const answer = await fetchRaw(base, '/live.txt');
        expect(answer.status).toBe(200);
        expect(answer.body).toBe(content);
        const tag = headerValue(answer, 'etag');
        // On the first pass this compares with an empty string, so it also proves that a tag is
        // sent at all.
        expect(tag).not.toBe(lastTag);
        if (lastTag) {
          // The old validator no longer matches, so a revalidating client gets the new file.
          const revalidated = await fetchRaw(base, '/live.txt', 'GET', {
            'If-None-Match': lastTag,
          });
          expect(revalidated.status).toBe(200);
          expect(revalidated.body).toBe(content);
        }
        lastTag = tag;
      }
      await rm(file);
      // Removing the file must show at once, just as the new file below must be found without a
      // restart.
      expect((await fetchRaw(base, '/live.txt')).status).toBe(404);
      await writeFile(join(root, 'added.txt'), 'added while running\n');
      expect((await fetchRaw(base, '/added.txt')).body).toBe('added while running\n');
    });

    test('a file cut short while it is being sent ends the answer instead of hanging', async () => {
      test.skip(staticHost, 'an upload is fixed once deployed');
      const file = join(root, 'big.bin');
      // Large enough that the server should still be sending when the file is cut; a small file
      // could sit whole in the socket buffers and arrive complete.
      await writeFile(file, Buffer.alloc(64 * 1024 * 1024, 1));
      const { hostname, port } = new URL(base);
      const outcome = await new Promise<string>((resolve) => {
        const req = request({ host: hostname, port, path: '/big.bin', agent: false }, (res) => {
          res.once('data', () => {
            // Reading stops at the first chunk, so the server has to wait with most of the file
            // unsent. The file then shrinks to 1,024 bytes, and only after that does reading go
            // on.
            res.pause();
            void truncate(file, 1024).then(() => res.resume());
          });
          // The content is thrown away; only the way the answer ends matters.
          res.on('data', () => {});
          // A promise keeps its first result, so an abort and an error reported for the same
          // broken answer do no harm.
          res.on('end', () => resolve('ended'));
          res.on('error', () => resolve('failed'));
          res.on('aborted', () => resolve('failed'));
        });
        req.on('error', () => resolve('failed'));
        req.end();
      });
      // Either way the client knows at once; a complete answer would need all 64 MB.
      expect(outcome).toBe('failed');
      await rm(file);
    });
  });
}

test.describe('nginx with the shipped config over HTTPS', () => {
  test('HTTPS answers, errors included, add Strict-Transport-Security', async () => {
    const work = await mkdtemp(join(tmpdir(), 'addresses-tls-'));
    await chmod(work, 0o755);
    // With `https` set, nginx listens on two loopback ports, one plain and one with a certificate
    // made for this run. The site is served straight from the build, as these requests change
    // nothing.
    const nginx = await startNginx(DIST, work, join(work, 'releases'), { https: true });
    try {
      for (const [path, status] of [
        ['/', 200],
        ['/app.js', 200],
        ['/nope', 404],
        ['/privacy-policy', 301],
      ] as const) {
        const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
          // The certificate is signed by itself, so checking it against known authorities is
          // switched off for these loopback requests.
          const req = httpsRequest(
            `${nginx.httpsUrl}${path}`,
            { rejectUnauthorized: false },
            (res) => {
              // The body is not needed, but an unread response would hold its connection open.
              res.resume();
              expect(res.statusCode, path).toBe(status);
              resolve(res.headers);
            },
          );
          req.on('error', reject);
          req.end();
        });
        // Written out rather than taken from the shared constant, so that a change there has to be
        // made here on purpose: 730 days of 86,400 seconds are 63,072,000.
        expect(headers['strict-transport-security'], path).toBe('max-age=63072000');
        expect(headers['cross-origin-resource-policy'], path).toBe('same-origin');
      }
      // The plain port of the same nginx must stay without the header, as browsers heed it only
      // over HTTPS.
      const plainHttp = await fetchRaw(nginx.url, '/');
      expect(plainHttp.headers['strict-transport-security']).toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so that no nginx process outlives the test.
      await nginx.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
