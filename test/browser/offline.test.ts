import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';
import { cardNames, pickFiles } from './drive-helpers';
import { DIST, expect, test, type PageProblems } from './fixtures';

const CACHE = 'orvanta-vault-v5-i18n20261218';
const SHELL = [
  '/',
  '/index.html',
  '/styles.css',
  '/app.js',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/icons/apple-touch-icon.png',
];

/** A 4 × 3 baseline JPEG, the kind of photograph that must never enter the cache. */
const PHOTO_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAClEP/9k=',
  'base64',
);

/** Opens a page of the site and waits until the offline worker has taken control of it. */
async function visitControlled(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every response cache of the page's origin with its keys (same-origin keys as path + query). */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => {
        const url = new URL(request.url);
        return url.origin === location.origin ? url.pathname + url.search : url.href;
      });
    }
    return contents;
  });
}

/** The addresses that reach the server while the recorder runs, in arrival order. */
function recordRequests(server: Server): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const listener = (request: IncomingMessage) => urls.push(request.url ?? '');
  // Ahead of the site's own handler, which rewrites the address it hands to the file library.
  server.prependListener('request', listener);
  return { urls, stop: () => server.off('request', listener) };
}

/** A second copy of the site, changed by `edit`, served by the project's own server. */
async function siteCopy(
  edit: (root: string) => Promise<void>,
  port = 0,
): Promise<SiteServer & { root: string }> {
  const root = await mkdtemp(join(tmpdir(), 'vault-site-'));
  await cp(DIST, root, { recursive: true });
  await edit(root);
  const site = await startSiteServer({ root, port });
  return {
    ...site,
    root,
    close: async () => {
      await site.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Loads an image into the page and tells whether it arrived. */
function loadImage(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    src,
  );
}

/**
 * Tests that make loads fail on purpose take back the reports of exactly those loads, as each
 * arrives (the page's own watcher, attached first, has just recorded it).
 */
function expectFailedLoads(page: Page, problems: PageProblems, paths: string[]): void {
  const isExpected = (url: string) => paths.includes(new URL(url).pathname);
  const takeBack = (report: string) => {
    const index = problems.list.lastIndexOf(report);
    if (index >= 0) problems.list.splice(index, 1);
  };
  page.on('console', (message) => {
    if (message.text().startsWith('Failed to load resource') && isExpected(message.location().url))
      takeBack(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    if (isExpected(request.url()))
      takeBack(`requestfailed: ${request.url()} ${request.failure()?.errorText}`);
  });
}

/** Scripts of the main page that are not in the shell: after one visit they are not cached. */
const LATER_SCRIPTS = ['/cookie-consent.js', '/i18n-vault.js'];

test('after the first visit the page is controlled and one cache holds exactly the shell', async ({
  page,
}) => {
  await visitControlled(page);
  const contents = await cacheContents(page);
  expect(Object.keys(contents)).toEqual([CACHE]);
  expect([...(contents[CACHE] ?? [])].sort()).toEqual([...SHELL].sort());

  // A worker script held in a cache would hold a new release back.
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope),
  ).toBe(new URL('/', page.url()).href);
});

test.describe('offline after one online visit', () => {
  test('the main page starts the Drive with its stored workspace, shell from the cache', async ({
    page,
    context,
    problems,
  }) => {
    await visitControlled(page);
    expectFailedLoads(page, problems, LATER_SCRIPTS);
    await pickFiles(page, [{ name: 'Offline notes.txt', mimeType: 'text/plain' }]);
    await expect(page.locator('#fileCount')).toHaveText('5 files');
    await context.setOffline(true);

    for (const address of ['/', '/index.html']) {
      const assets: Response[] = [];
      const onResponse = (response: Response) => {
        if (/\/(app\.js|styles\.css)$/.test(response.url())) assets.push(response);
      };
      page.on('response', onResponse);
      await page.goto(address);
      await expect(page.locator('#driveView')).toBeVisible();
      await expect(page.locator('#fileCount')).toHaveText('5 files');
      await expect(cardNames(page)).toContainText(['Offline notes.txt']);
      // The style sheet is in force: the page takes the dark background.
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(5, 11, 24)');
      page.off('response', onResponse);
      expect(assets.map((response) => new URL(response.url()).pathname).sort()).toEqual([
        '/app.js',
        '/styles.css',
      ]);
      for (const response of assets) {
        expect(response.status()).toBe(200);
        expect(response.fromServiceWorker()).toBe(true);
      }
    }
  });

  test('pages without a cached copy of their own are answered with the main page', async ({
    page,
    context,
    problems,
  }) => {
    await visitControlled(page);
    expectFailedLoads(page, problems, LATER_SCRIPTS);
    await context.setOffline(true);
    for (const address of ['/download', '/privacy-policy', '/?q=1']) {
      await page.goto(address);
      await expect(page).toHaveTitle('The Orvanta Vault — TORBESK');
      await expect(page.locator('#fileCount')).toHaveText('4 files');
    }
    // The answers came from the cache and added nothing to it.
    expect((await cacheContents(page))[CACHE]).toHaveLength(SHELL.length);
  });

  test('a navigation to the Android package fails with the browser’s own error', async ({
    page,
    context,
    problems,
  }) => {
    await visitControlled(page);
    expectFailedLoads(page, problems, ['/TORBESK-Orvanta-Browser.apk']);
    await context.setOffline(true);
    await expect(page.goto('/TORBESK-Orvanta-Browser.apk')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });

  test('scripts outside the shell load offline once a controlled page has asked for them', async ({
    page,
    context,
  }) => {
    await visitControlled(page);
    await page.reload();
    const sources = await page
      .locator('script[src]')
      .evaluateAll((elements) =>
        elements.map((element) => new URL((element as HTMLScriptElement).src).pathname),
      );
    await expect
      .poll(async () => (await cacheContents(page))[CACHE])
      .toEqual(expect.arrayContaining(sources));
    await context.setOffline(true);
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto('/');
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    await page.waitForLoadState('load');
    expect(scripts.map((response) => new URL(response.url()).pathname).sort()).toEqual(
      sources.sort(),
    );
    for (const response of scripts) expect(response.fromServiceWorker()).toBe(true);
  });
});

test('online, a missing page reaches the page unchanged and is not stored', async ({
  page,
  problems,
}) => {
  await visitControlled(page);
  expectFailedLoads(page, problems, ['/missing.html']);
  const response = await page.goto('/missing.html');
  expect(response?.status()).toBe(404);
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.locator('body')).toHaveText('Not found');
  expect((await cacheContents(page))[CACHE]).not.toContain('/missing.html');
});

test.describe('cache-first assets', () => {
  test('a cached script, style sheet and icon are served without reaching the server', async ({
    page,
    site,
  }) => {
    await visitControlled(page);
    const requests = recordRequests(site.server);
    try {
      await page.reload();
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      expect(await loadImage(page, '/icons/icon-512.png')).toBe(true);
    } finally {
      requests.stop();
    }
    expect(requests.urls).toContain('/');
    expect(requests.urls).not.toContain('/app.js');
    expect(requests.urls).not.toContain('/styles.css');
    expect(requests.urls).not.toContain('/icons/icon-512.png');
  });

  test('the style sheet with a query string becomes an entry of its own', async ({
    page,
    site,
  }) => {
    const addStyleSheet = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const link = document.createElement('link');
            link.rel = 'stylesheet';
            link.href = '/styles.css?v=2';
            link.onload = () => resolve();
            link.onerror = () => reject(new Error('the style sheet did not load'));
            document.head.append(link);
          }),
      );
    await visitControlled(page);
    const requests = recordRequests(site.server);
    try {
      await addStyleSheet();
      await page.reload();
      await addStyleSheet();
    } finally {
      requests.stop();
    }
    expect(requests.urls.filter((url) => url.startsWith('/styles.css'))).toEqual([
      '/styles.css?v=2',
    ]);
    const entries = (await cacheContents(page))[CACHE];
    expect(entries).toContain('/styles.css?v=2');
    expect(entries).toContain('/styles.css');
  });
});

test.describe('requests the worker leaves alone or never stores', () => {
  let copy: SiteServer & { root: string };
  test.beforeAll(async () => {
    copy = await siteCopy((root) => writeFile(join(root, 'photo.jpg'), PHOTO_JPEG));
  });
  test.afterAll(async () => {
    await copy.close();
  });

  test('a JPEG passes through to the network, is never stored and fails offline', async ({
    page,
    context,
    problems,
  }) => {
    await visitControlled(page, `${copy.url}/`);
    expectFailedLoads(page, problems, ['/photo.jpg']);
    const requests = recordRequests(copy.server);
    try {
      expect(await loadImage(page, '/photo.jpg')).toBe(true);
    } finally {
      requests.stop();
    }
    expect(requests.urls).toEqual(['/photo.jpg']);
    expect((await cacheContents(page))[CACHE]).not.toContain('/photo.jpg');

    await context.setOffline(true);
    expect(await loadImage(page, '/photo.jpg?again')).toBe(false);
    expect(await loadImage(page, '/icons/icon-192.png')).toBe(true);
  });

  test('a form post is left to the browser', async ({ page, context }) => {
    await visitControlled(page, `${copy.url}/`);
    // The site's own pages forbid forms, so the post comes from a blank page of the same browser.
    const postForm = async () => {
      const poster = await context.newPage();
      await poster.setContent(
        `<form method="post" action="${copy.url}/"><button>Send</button></form>`,
      );
      const request = poster.waitForRequest(`${copy.url}/`);
      await poster.getByRole('button', { name: 'Send' }).click();
      return { poster, request: await request };
    };

    const online = await postForm();
    const answer = await online.request.response();
    expect(online.request.method()).toBe('POST');
    expect(answer?.status()).toBe(405);
    expect(answer?.fromServiceWorker()).toBe(false);

    // Offline there is no cached main page in its place, only the browser's own error.
    await context.setOffline(true);
    const offline = await postForm();
    await expect
      .poll(() => offline.request.failure()?.errorText)
      .toBe('net::ERR_INTERNET_DISCONNECTED');
    await expect(offline.poster.locator('#driveView')).toHaveCount(0);
  });

  test('a request to another origin is left to the browser', async ({ browser }) => {
    // Only a page without the site's policy can ask another origin for anything, and the site's
    // own files refuse other origins (Cross-Origin-Resource-Policy): the other origin is bare.
    const icon = await readFile(join(DIST, 'icons', 'icon-512.png'));
    const other = createServer((_req, res) => {
      res.setHeader('Content-Type', 'image/png');
      res.end(icon);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const context = await browser.newContext({ bypassCSP: true });
    try {
      const page = await context.newPage();
      await visitControlled(page, `${copy.url}/`);
      const foreign = `http://127.0.0.1:${(other.address() as AddressInfo).port}/icons/icon-512.png`;
      const answer = page.waitForResponse(foreign);
      expect(await loadImage(page, foreign)).toBe(true);
      expect((await answer).fromServiceWorker()).toBe(false);
      const stored = await cacheContents(page);
      expect(stored[CACHE]).not.toContain(foreign);
      expect(stored[CACHE]).toHaveLength(SHELL.length);
    } finally {
      await context.close();
      other.close();
    }
  });
});

test('a shell file answered through a redirect still answers offline pages', async ({
  page,
  context,
  problems,
}) => {
  // Hosts with "pretty addresses" answer the page file by a redirect to its folder.
  const copy = await siteCopy(async () => undefined);
  try {
    const [serve] = copy.server.listeners('request') as RequestListener[];
    copy.server.removeAllListeners('request');
    copy.server.on('request', (request, response) => {
      if (request.url === '/index.html') {
        response.writeHead(301, { Location: '/' }).end();
      } else {
        serve?.(request, response);
      }
    });
    await visitControlled(page, `${copy.url}/`);
    expect(await page.evaluate(async () => (await caches.match('/index.html'))?.redirected)).toBe(
      false,
    );
    expectFailedLoads(page, problems, LATER_SCRIPTS);
    await context.setOffline(true);
    await page.goto(`${copy.url}/download`);
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  } finally {
    await copy.close();
  }
});

test('a worker with a new cache name takes over open pages and leaves only its own cache', async ({
  page,
}) => {
  const v1 = await siteCopy(async () => undefined);
  const port = Number(new URL(v1.url).port);
  let v2: (SiteServer & { root: string }) | undefined;
  try {
    await visitControlled(page, `${v1.url}/`);
    await page.evaluate(() => caches.open('left-by-someone-else'));
    await v1.close();

    const NEXT = 'orvanta-vault-v6-next';
    v2 = await siteCopy(async (root) => {
      const file = join(root, 'sw.js');
      const script = await readFile(file, 'utf8');
      expect(script).toContain(CACHE);
      await writeFile(file, script.replace(CACHE, NEXT));
    }, port);

    const takenOver = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
        ),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await takenOver;
    await expect.poll(async () => Object.keys(await cacheContents(page))).toEqual([NEXT]);
    const entries = (await cacheContents(page))[NEXT] ?? [];
    expect([...entries].sort()).toEqual([...SHELL].sort());
    // The open page was not reloaded and keeps running the Drive it loaded.
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  } finally {
    await v1.close().catch(() => undefined);
    await v2?.close();
  }
});
