import { request } from 'node:http';
import { chmod, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECURITY_HEADERS } from '../../scripts/server/headers';
import { POLICY_ALIASES } from '../../scripts/server/routes';
import { startSiteServer } from '../../scripts/server/site-server';
import { POLICY_TITLES } from '../../src/pages/policy-names';
import { startNginx } from './addresses-nginx';
import { DIST, expect, test } from './fixtures';

const SECRET = 'outside-the-site-root';
const PAGE = 'no-cache';
const IMAGE = 'public, max-age=604800';

interface Row {
  path: string;
  method?: 'GET' | 'HEAD' | 'POST';
  status: number | readonly number[];
  type?: string;
  cache?: string;
  location?: string;
  /** A text that only the right file holds, such as the style sheet reference of one copy. */
  body?: string;
  headers?: Record<string, string>;
}

const html = (body: string): Partial<Row> => ({
  status: 200,
  type: 'text/html',
  cache: PAGE,
  body,
});
const missing = (path: string): Row => ({ path, status: 404, type: 'text/plain', cache: PAGE });
const outside = (path: string): Row => ({ path, status: [400, 404] });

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
    cache: IMAGE,
  })),
  { path: '/sw.js', status: 200, type: 'text/javascript', cache: PAGE },

  { path: '/download', ...html('<link rel="stylesheet" href="styles.css"'), status: 200 },
  { path: '/download.html', ...html('<link rel="stylesheet" href="styles.css"'), status: 200 },
  { path: '/download/', ...html('<link rel="stylesheet" href="../styles.css"'), status: 200 },
  { path: '/download/index.html', ...html('href="../styles.css"'), status: 200 },
  { path: '/download', method: 'HEAD', status: 200, type: 'text/html', cache: PAGE },
  { path: '/download.js', status: 200, type: 'text/javascript', cache: PAGE },
  { path: '/app-logo-256.png', status: 200, type: 'image/png', cache: IMAGE },
  { path: '/robots.txt', status: 200, type: 'text/plain', cache: PAGE },
  { path: '/favicon.ico', status: 200, type: 'image/x-icon', cache: IMAGE },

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

  // The four downloads are builds of another product: until an operator puts them in place,
  // they are missing like any other file.
  ...[
    '/TORBESK-Orvanta-Browser.apk',
    '/Orvanta-Browser-Setup.exe',
    '/Orvanta-Browser-Mac.zip',
    '/Orvanta-Browser-Linux.AppImage',
  ].map(missing),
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

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, with no client-side normalising. */
function fetchRaw(base: string, path: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SERVERS = {
  'the local server': async (root: string) => startSiteServer({ root, port: 0 }),
  'nginx with the shipped config': async (root: string, workDir: string) =>
    startNginx(root, workDir),
};

for (const [serverName, start] of Object.entries(SERVERS)) {
  test.describe(`addresses on ${serverName}`, () => {
    test.describe.configure({ mode: 'default' });
    let base = '';
    let work = '';
    let close = async () => {};

    test.beforeAll(async () => {
      // A copy of the built site with a file beside it that no address may reach.
      work = await mkdtemp(join(tmpdir(), 'addresses-'));
      await chmod(work, 0o755);
      const root = join(work, 'site');
      await cp(DIST, root, { recursive: true });
      await writeFile(join(work, 'secret.txt'), SECRET);
      await writeFile(join(root, '.hidden'), SECRET);
      await writeFile(join(root, 'icons', '.hidden.png'), SECRET);
      const server = await start(root, work);
      base = server.url;
      close = () => server.close();
    });

    test.afterAll(async () => {
      await close();
      await rm(work, { recursive: true, force: true });
    });

    for (const row of ROWS) {
      test(`${row.method ?? 'GET'} ${row.path} answers ${row.status}`, async () => {
        const answer = await fetchRaw(base, row.path, row.method);
        const statuses = typeof row.status === 'number' ? [row.status] : row.status;
        expect(statuses).toContain(answer.status);
        expect(answer.body).not.toContain(SECRET);
        for (const [name, value] of Object.entries({ ...SECURITY_HEADERS, ...row.headers })) {
          expect(answer.headers[name.toLowerCase()], name).toBe(value);
        }
        const type = String(answer.headers['content-type'] ?? '');
        if (row.type) expect(type.split(';')[0]?.trim()).toBe(row.type);
        if (row.type === 'text/html') expect(type).toMatch(/charset=utf-8/i);
        if (row.cache) expect(answer.headers['cache-control']).toBe(row.cache);
        if (row.location) expect(answer.headers.location).toBe(row.location);
        if (row.body) expect(answer.body).toContain(row.body);
      });
    }
  });
}
