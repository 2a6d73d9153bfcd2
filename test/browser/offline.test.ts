/*
 * Checks what the service worker does with each kind of request, online and offline, by driving a
 * browser against a local site server. Nearly every test first brings a page under the worker's
 * control, then changes one condition: the network, a cache entry, a stopped worker or the
 * server's answers. Results are read from three sides: what the page shows, what the single cache
 * holds and which requests reached the server. Request recorders and extra listeners are removed
 * in `finally` blocks, and tests that need other files or another server behaviour use a site copy
 * of their own.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Response } from '@playwright/test';
import type { SiteServer } from '../../scripts/server/site-server';
import { cardNames, pickFiles } from './drive-helpers';
import { DIST, expect, test } from './fixtures';
import {
  expectFailedLoads,
  loadImage,
  onlyCache,
  PHOTO_JPEG,
  recordRequests,
  SHELL,
  shellIcon,
  siteCopy,
  stopWorkers,
  visitControlled,
} from './offline-helpers';

test('after the first visit the page is controlled and one cache holds exactly the shell', async ({
  page,
}) => {
  await visitControlled(page);
  const { entries } = await onlyCache(page);
  // Both lists are copied and sorted because the order of cache entries is not part of the rule.
  // Equality in both directions also catches an extra entry, not just a lost one.
  expect([...entries].sort()).toEqual([...SHELL].sort());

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
  }) => {
    await visitControlled(page);
    await pickFiles(page, [{ name: 'Offline notes.txt', mimeType: 'text/plain' }]);
    await expect(page.locator('#fileCount')).toHaveText('5 files');
    await context.setOffline(true);

    for (const address of ['/', '/index.html']) {
      const assets: Response[] = [];
      // The listener is attached before the navigation and removed after the checks, so each
      // address fills its own list. A script or style sheet answered twice in one load would fail
      // the comparison below.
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
        // A 200 alone could come from the browser's own HTTP cache; this flag shows that the
        // worker gave the answer.
        expect(response.fromServiceWorker()).toBe(true);
      }
    }
  });

  test('pages without a cached copy of their own are answered with the main page', async ({
    page,
    context,
  }) => {
    await visitControlled(page);
    await context.setOffline(true);
    for (const address of ['/download', '/privacy-policy', '/?q=1']) {
      await page.goto(address);
      await expect(page).toHaveTitle('The Orvanta Vault — TORBESK');
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      // The whole main page starts: the consent banner and the translator came from the shell.
      await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
      const allFiles = page.locator('#filterBar [data-filter="all"]');
      await page.locator('#tbk-lang-tl').click();
      await expect(allFiles).toHaveText('Lahat ng mga file');
      await page.locator('#tbk-lang-en').click();
      await expect(allFiles).toHaveText('All files');
    }
    // The answers came from the cache and added nothing to it.
    expect((await onlyCache(page)).entries).toHaveLength(SHELL.length);
  });

  test('shell entries deleted from the cache come back at the next online visit', async ({
    page,
    context,
  }) => {
    await visitControlled(page);
    // The losses cover a page, a style sheet, a script and an icon, so the repair is shown for
    // different kinds of entry.
    const lost = ['/index.html', '/styles.css', '/cookie-consent.js', shellIcon('icon-512')];
    await page.evaluate(async (lost) => {
      // Taking the first name relies on there being exactly one cache, which holds once the page
      // is controlled and no new release is coming in.
      const [name = ''] = await caches.keys();
      const cache = await caches.open(name);
      for (const address of lost) await cache.delete(address);
    }, lost);
    expect((await onlyCache(page)).entries).not.toContain('/styles.css');
    await page.goto('/legal/privacy');
    // The worker heals a moment after the page has started, not during its start.
    await expect
      .poll(async () => [...(await onlyCache(page)).entries].sort(), { timeout: 15_000 })
      .toEqual([...SHELL].sort());
    // The network is cut only after the poll has seen the complete shell, or the repair could be
    // interrupted halfway.
    await context.setOffline(true);
    await page.goto('/download');
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(5, 11, 24)');
  });

  for (const [wrong, body] of [
    ['an empty body', () => ''],
    ['another file of the same length', (size: number) => ';'.repeat(size)],
  ] as const) {
    test(`a shell entry overwritten with ${wrong} heals at the next online visit`, async ({
      page,
    }) => {
      await visitControlled(page);
      const script = await readFile(join(DIST, 'app.js'), 'utf8');
      await page.evaluate(
        async (text) => {
          const [name = ''] = await caches.keys();
          const headers = { 'Content-Type': 'text/javascript' };
          await (await caches.open(name)).put('/app.js', new Response(text, { headers }));
        },
        body(Buffer.byteLength(script)),
      );
      await page.goto('/legal/privacy');
      await expect
        .poll(() => page.evaluate(async () => (await caches.match('/app.js'))?.text()), {
          timeout: 15_000,
        })
        .toBe(script);
      await page.goto('/');
      await expect(page.locator('#fileCount')).toHaveText('4 files');
    });
  }

  test('a page visited with ever new queries is kept once, under its own address', async ({
    page,
    context,
  }) => {
    await visitControlled(page);
    // Three queries on two pages make six visits. They must leave `/download/` as an entry and
    // none with a question mark, or each campaign link would add another copy of the same page.
    for (const query of ['?fbclid=1', '?fbclid=2', '?utm_source=x']) {
      await page.goto(`/download/${query}`);
      await page.goto(`/${query}`);
    }
    // Storing may finish after the navigation has, so the entry is polled for before the full list
    // is read.
    await expect.poll(async () => (await onlyCache(page)).entries).toContain('/download/');
    const { entries } = await onlyCache(page);
    expect(entries.filter((entry) => entry.includes('?'))).toEqual([]);
    await context.setOffline(true);
    await page.goto('/download/?fbclid=3');
    // An address without a stored copy gets the main page, so a different title proves that the
    // stored `/download/` answered a query it had never seen.
    await expect(page).not.toHaveTitle('The Orvanta Vault — TORBESK');
  });

  test('a navigation to the Android package fails with the browser’s own error', async ({
    page,
    context,
    problems,
  }) => {
    await visitControlled(page);
    expectFailedLoads(page, problems, ['/TORBESK-Orvanta-Browser.apk']);
    await context.setOffline(true);
    // If the worker answered with the stored main page, `goto` would resolve. The rejection shows
    // that a download address gets no page in its place.
    await expect(page.goto('/TORBESK-Orvanta-Browser.apk')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
});

test('a page is answered from the navigation preload, fetched once', async ({ page, site }) => {
  await visitControlled(page);
  const seen: (string | undefined)[] = [];
  // Placed ahead of the site's listener, this one only reads the request, which the site then
  // answers as usual.
  const listener = (request: IncomingMessage) => {
    if (request.url === '/')
      seen.push(request.headers['service-worker-navigation-preload'] as string);
  };
  site.server.prependListener('request', listener);
  try {
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  } finally {
    site.server.off('request', listener);
  }
  // The browser adds this header to a navigation preload, with the value `true` by default. A
  // second fetch made by the worker itself would add an `undefined` to the list, so one value
  // proves both the source and the single request.
  expect(seen).toEqual(['true']);
});

test.describe('a page started while the worker is stopped', () => {
  test('online it is fetched once, from the network, and the stored copy is renewed', async ({
    page,
    site,
  }) => {
    await visitControlled(page);
    // A stale copy shows whether the cold start's answer still reaches the cache.
    await page.evaluate(async () => {
      const [name = ''] = await caches.keys();
      const stale = new Response('<!doctype html><title>stale</title>', {
        headers: { 'Content-Type': 'text/html' },
      });
      await (await caches.open(name)).put('/', stale);
    });
    const requests = recordRequests(site.server);
    try {
      // The worker is stopped right before the navigation, so this request is what starts it
      // again. The recorder is already running and also sees whatever the starting worker asks
      // for.
      await stopWorkers(page);
      await page.goto('/');
      await expect(page.locator('#fileCount')).toHaveText('4 files');
    } finally {
      requests.stop();
    }
    // A page fetched once by the browser and again by the worker to renew its copy would appear
    // here twice.
    expect(requests.urls.filter((url) => url === '/')).toEqual(['/']);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const [name = ''] = await caches.keys();
          return (await (await caches.open(name)).match('/'))?.text();
        }),
      )
      .toContain('id="fileCount"');
  });

  test('offline the stored pages answer, its own and the main page for the rest', async ({
    page,
    context,
  }) => {
    await visitControlled(page);
    await context.setOffline(true);
    for (const address of ['/', '/index.html', '/download', '/?fbclid=9']) {
      // Each navigation wakes the worker, so it has to be stopped again for every address, or only
      // the first would test a cold start.
      await stopWorkers(page);
      const response = await page.goto(address);
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(page.locator('#fileCount')).toHaveText('4 files');
    }
  });
  test('offline the page runs its scripts from the code compiled when they were stored', async ({
    page,
    context,
    browser,
  }) => {
    await visitControlled(page);
    await context.setOffline(true);
    await stopWorkers(page);
    // Tracing begins after the first load, so the compile events belong to the reload. The `v8`
    // category carries the `v8.compile` events read below.
    await browser.startTracing(page, { categories: ['v8'] });
    await page.reload();
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: {
        name: string;
        args?: { data?: { url?: string; consumedCacheSize?: number } };
      }[];
    };
    const compiled = trace.traceEvents
      .filter((event) => event.name === 'v8.compile' && event.args?.data?.url)
      .map((event) => ({
        script: new URL(event.args?.data?.url ?? '').pathname,
        fromCache: (event.args?.data?.consumedCacheSize ?? 0) > 0,
      }));
    // This check has to stand beside the next one, which an empty list would also satisfy.
    expect(compiled).toContainEqual({ script: '/app.js', fromCache: true });
    expect(compiled.filter((each) => !each.fromCache)).toEqual([]);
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
  // The worker did handle the navigation, so the 404 and its body were passed on rather than
  // replaced by the stored main page.
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.locator('body')).toHaveText('Not found');
  expect((await onlyCache(page)).entries).not.toContain('/missing.html');
});

test.describe('cache-first assets', () => {
  test('a cached script, style sheet and icon are served without reaching the server', async ({
    page,
    site,
  }) => {
    await visitControlled(page);
    // Recording starts once the page is controlled, which keeps the requests of the first visit
    // and of the installation out of the list.
    const requests = recordRequests(site.server);
    try {
      await page.reload();
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      expect(await loadImage(page, shellIcon('icon-512'))).toBe(true);
    } finally {
      requests.stop();
    }
    // The page itself is still asked of the server. Its presence also shows that the recorder
    // worked, without which the three absences below would prove nothing.
    expect(requests.urls).toContain('/');
    expect(requests.urls).not.toContain('/app.js');
    expect(requests.urls).not.toContain('/styles.css');
    expect(requests.urls).not.toContain(shellIcon('icon-512'));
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
      // The reload drops the added link, so adding it again makes a second request for the same
      // address. The server sees one of the two: the first is stored and the second comes from the
      // cache.
      await page.reload();
      await addStyleSheet();
    } finally {
      requests.stop();
    }
    expect(requests.urls.filter((url) => url.startsWith('/styles.css'))).toEqual([
      '/styles.css?v=2',
    ]);
    const { entries } = await onlyCache(page);
    expect(entries).toContain('/styles.css?v=2');
    expect(entries).toContain('/styles.css');
  });
});

test.describe('requests the worker leaves alone or never stores', () => {
  let copy: SiteServer & { root: string };
  test.beforeAll(async () => {
    // The photo is written into a separate copy of the site because the tests in this group need
    // an image that is not part of the shell.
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
    expect((await onlyCache(page)).entries).not.toContain('/photo.jpg');

    await context.setOffline(true);
    // The query makes this a new address, so a copy the browser kept in its own memory cannot
    // answer. The icon that loads next shows that images as such still work offline.
    expect(await loadImage(page, '/photo.jpg?again')).toBe(false);
    expect(await loadImage(page, shellIcon('icon-192'))).toBe(true);
  });

  test('a form post is left to the browser', async ({ page, context }) => {
    await visitControlled(page, `${copy.url}/`);
    // The site's own pages forbid forms, so the post comes from a blank page of the same browser.
    const postForm = async () => {
      const poster = await context.newPage();
      await poster.setContent(
        `<form method="post" action="${copy.url}/"><button>Send</button></form>`,
      );
      // The wait is set up before the click so that the request is not missed. The request is
      // returned without its response, because offline there is none to wait for.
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
    // Port 0 lets the system pick a free port, which is read from `address()` when the foreign
    // address is built.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const context = await browser.newContext({ bypassCSP: true });
    try {
      const page = await context.newPage();
      await visitControlled(page, `${copy.url}/`);
      const foreign = `http://127.0.0.1:${(other.address() as AddressInfo).port}/icons/icon-512.png`;
      const answer = page.waitForResponse(foreign);
      expect(await loadImage(page, foreign)).toBe(true);
      expect((await answer).fromServiceWorker()).toBe(false);
      const { entries } = await onlyCache(page);
      expect(entries).not.toContain(foreign);
      // The count is checked as well as the address, so a foreign answer stored under some other
      // key would also be noticed.
      expect(entries).toHaveLength(SHELL.length);
    } finally {
      await context.close();
      other.close();
    }
  });
});

test('a shell file answered through a redirect still answers offline pages', async ({
  page,
  context,
}) => {
  // Hosts with "pretty addresses" answer the page file by a redirect to its folder.
  const copy = await siteCopy(() => Promise.resolve());
  try {
    // The site's own listener is kept before the removal, so the replacement can hand it every
    // request except the one it redirects.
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
    // A browser refuses a response marked as redirected when a worker uses it to answer a
    // navigation. The stored copy must therefore be free of that mark, or the offline visit below
    // would fail.
    expect(await page.evaluate(async () => (await caches.match('/index.html'))?.redirected)).toBe(
      false,
    );
    await context.setOffline(true);
    await page.goto(`${copy.url}/download`);
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  } finally {
    await copy.close();
  }
});
