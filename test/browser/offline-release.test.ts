/*
 * Runs a real service worker through a change of release, to check when an open page moves to new
 * files and when it must hold back. Most tests start from a page controlled by a first site copy,
 * then swap the second copy's request handling onto the same server, so the browser sees one
 * address throughout. Load counts, the release a page shows and the cache contents together tell
 * whether the takeover happened, once and completely. The order matters: the page must be
 * controlled before the swap, and load counting starts just before the step under test. Created
 * sites gather in a shared list that is closed after each test.
 */
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import type { SiteServer } from '../../scripts/server/site-server';
import { pickFiles } from './drive-helpers';
import { expect, test } from './fixtures';
import {
  cacheContents,
  nextRelease,
  onlyCache,
  releaseShown,
  SHELL,
  shellOf,
  siteCopy,
  visitControlled,
} from './offline-helpers';

type Site = SiteServer & { root: string };

/** Counts the loads of the page's document, its own reloads included. */
function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  // The returned object is the one this handler changes, so a caller reads a live number. Loads
  // that finished before the call are not in it, which lets a test start again from 0 at the
  // moment it cares about.
  page.on('load', () => loads.count++);
  return loads;
}

/** The host checks for a new worker a few seconds after a visit, longer on a busy machine. */
const SETTLES = { timeout: 15_000 };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * A first release, then the next one at the same address: the server goes on answering, from the
 * next release's files, as a deployment that swaps the site folder does.
 */
async function releases(): Promise<{ first: Site; next(intercept?: Intercept): Promise<Site> }> {
  const first = await siteCopy(() => Promise.resolve());
  return {
    first,
    async next(intercept) {
      const next = await siteCopy(nextRelease);
      const answer = next.server.listeners('request') as RequestListener[];
      // The first copy's listeners must go before the others are added, or two handlers would
      // answer the same request. The server itself stays open, so its port, and with it the
      // browser's caches and worker registration, carries over.
      first.server.removeAllListeners('request');
      for (const listener of answer) {
        first.server.on('request', (req, res) => {
          // A true result means the intercept has already written the response, so the site's own
          // listener must not touch it.
          if (!intercept?.(req, res)) listener(req, res);
        });
      }
      // The address and server are the first copy's, because that is where requests arrive, while
      // `root` stays the second copy's, so tests compare against the new files on disk.
      return { ...next, url: first.url, server: first.server };
    },
  };
}

/** Answers a request in place of the site when it returns true. */
type Intercept = (req: IncomingMessage, res: ServerResponse) => boolean;

test('a first installation never reloads the page', async ({ page }) => {
  const loads = countLoads(page);
  await visitControlled(page);
  await onlyCache(page);
  // A load count of 1 is already reached here, so the test has to leave time for an unwanted
  // reload to show itself before it counts.
  await page.waitForTimeout(500);
  expect(loads.count).toBe(1);
});

test.describe('a second release', () => {
  let sites: Site[] = [];
  test.afterEach(async () => {
    // A failed close is swallowed so that the remaining sites in the list still get closed.
    for (const site of sites) await site.close().catch(() => undefined);
    sites = [];
  });

  /** A user whose page the first release's worker controls; `next` brings the second release. */
  async function returningUser(
    page: Page,
  ): Promise<{ first: Site; next(intercept?: Intercept): Promise<Site> }> {
    const release = await releases();
    sites.push(release.first);
    await visitControlled(page, `${release.first.url}/`);
    return release;
  }

  test('a returning user settles on it in the first visit and runs only it from then on', async ({
    page,
    context,
  }) => {
    const { next } = await returningUser(page);
    await page.reload();
    expect(await releaseShown(page)).toEqual({ page: '1', styles: '1' });
    const oldCache = (await onlyCache(page)).name;

    const second = await next();
    sites.push(second);
    // Counting starts before the navigation, so the expected total is 2: one load for `goto` and
    // one for the reload at the takeover. The pause before the check gives a third load time to
    // appear.
    const loads = countLoads(page);
    await page.goto(`${second.url}/`);
    // The new page arrives while the old worker still answers the style sheet from its cache;
    // the new worker's takeover reloads it once.
    await expect.poll(() => releaseShown(page), SETTLES).toEqual({ page: '2', styles: '2' });
    await page.waitForTimeout(500);
    expect(loads.count).toBe(2);
    await expect(page.locator('#fileCount')).toHaveText('4 files');

    const { name, entries } = await onlyCache(page);
    expect(name).not.toBe(oldCache);
    const secondShell = shellOf(second.root);
    expect([...entries].sort()).toEqual([...secondShell].sort());
    // The icon's address in the shell differs between the releases, so it is looked up by its
    // prefix. The stored bytes are then compared by hash with the plain `icon-192.png` of the
    // second copy.
    const iconAddress = secondShell.find((address) => address.startsWith('/icons/icon-192.'));
    expect(iconAddress).not.toBe(SHELL.find((address) => address.startsWith('/icons/icon-192.')));
    const storedIcon = await page.evaluate(async (address) => {
      const response = await caches.match(address ?? '');
      return response ? [...new Uint8Array(await response.arrayBuffer())] : [];
    }, iconAddress);
    expect(sha256(new Uint8Array(storedIcon))).toBe(
      sha256(await readFile(join(second.root, 'icons/icon-192.png'))),
    );

    // Each pair is the offline flag and the address. Every visit must add exactly one load, which
    // shows that the page has settled and no longer reloads itself.
    const visits: [boolean, string][] = [
      [false, '/'],
      [false, '/index.html'],
      [true, '/'],
      [true, '/download'],
    ];
    for (const [offline, address] of visits) {
      await context.setOffline(offline);
      const before = loads.count;
      await page.goto(`${second.url}${address}`);
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      expect(await releaseShown(page)).toEqual({ page: '2', styles: '2' });
      expect(loads.count).toBe(before + 1);
    }
  });

  test('waits while the detail sheet is open and reloads once it closes', async ({ page }) => {
    const { next } = await returningUser(page);
    await page.locator('#fileArea .run:not([hidden]) > .file-card').first().click();
    await expect(page.locator('#fileDialog')).toBeVisible();
    sites.push(await next());

    const loads = countLoads(page);
    const takenOver = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before the update is requested, so the takeover cannot slip past
          // unnoticed. No navigation happens here, which is why the page asks for the update
          // itself.
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
          void navigator.serviceWorker
            .getRegistration()
            .then((registration) => registration?.update());
        }),
    );
    await takenOver;
    await page.waitForTimeout(500);
    expect(loads.count).toBe(0);
    await expect(page.locator('#fileDialog')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect.poll(() => loads.count, SETTLES).toBe(1);
    await expect.poll(() => releaseShown(page), SETTLES).toEqual({ page: '2', styles: '2' });
  });

  test('keeps a page whose changes the store refused, rather than lose them', async ({ page }) => {
    const { next } = await returningUser(page);
    // The replacement lasts as long as this document. A reload would bring back the real `setItem`
    // but lose the fifth file, which exists in memory alone, so the count must stay at 5 files and
    // 0 loads.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await pickFiles(page, [{ name: 'Only in memory.txt', mimeType: 'text/plain' }]);
    await expect(page.locator('#fileCount')).toHaveText('5 files');
    sites.push(await next());

    const loads = countLoads(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
          void navigator.serviceWorker
            .getRegistration()
            .then((registration) => registration?.update());
        }),
    );
    await page.locator('#searchInput').focus();
    await page.locator('#searchInput').blur();
    await page.waitForTimeout(500);
    expect(loads.count).toBe(0);
    await expect(page.locator('#fileCount')).toHaveText('5 files');
  });

  test('waits while the host’s prompt is open and keeps what was answered', async ({
    page,
    context,
  }) => {
    const { first, next } = await returningUser(page);
    sites.push(await next());
    const loads = countLoads(page);
    // A second page of the site brings the new worker in while the first one's prompt is open.
    const other = await context.newPage();
    // The handler is registered before the click that opens the prompt. The first page stays
    // blocked until `accept`, so everything awaited in here happens while its prompt is open.
    page.once('dialog', async (dialog) => {
      await other.goto(`${first.url}/`);
      // Until the new worker has activated, its cache stands beside the previous one.
      const settledShell = () =>
        cacheContents(other)
          .then((caches) => Object.values(caches))
          .then((all) => (all.length === 1 ? (all[0]?.length ?? 0) : 0))
          .catch(() => 0);
      await expect.poll(settledShell, SETTLES).toBe(SHELL.length);
      await expect.poll(() => releaseShown(other), SETTLES).toEqual({ page: '2', styles: '2' });
      expect(loads.count).toBe(0);
      await dialog.accept('Release notes');
    });
    await page.locator('#newFolderBtn').click();
    await expect.poll(() => loads.count, SETTLES).toBe(1);
    await expect.poll(() => releaseShown(page), SETTLES).toEqual({ page: '2', styles: '2' });
    await expect(page.locator('#folderBar')).toContainText('Release notes');
  });

  for (const [cut, outcome] of [
    [1, 'installed on the next try'],
    [Infinity, 'refused, and the first release keeps running'],
  ] as const) {
    test(`a style sheet that reaches the new worker empty ${cut === 1 ? 'once' : 'every time'} is ${outcome}`, async ({
      page,
    }) => {
      const { first, next } = await returningUser(page);
      const before = await onlyCache(page);
      const firstStyles = await readFile(join(first.root, 'styles.css'));
      let cuts = 0;
      const second = await next((req, res) => {
        // With a cut of 1 the first request finds 0 >= 1 false and gets the empty body; the second
        // finds 1 >= 1 true and goes to the site. With Infinity the limit is never reached.
        if (req.url !== '/styles.css' || cuts >= cut) return false;
        cuts++;
        res.writeHead(200, { 'Content-Type': 'text/css', 'Content-Length': '0' });
        res.end();
        return true;
      });
      sites.push(second);
      const stored = () =>
        page.evaluate(async () => (await (await caches.match('/styles.css'))?.text())?.length);

      if (cut === 1) {
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.update()),
        );
        await expect.poll(() => releaseShown(page), SETTLES).toEqual({ page: '2', styles: '2' });
        expect(cuts).toBe(1);
        expect((await onlyCache(page)).name).not.toBe(before.name);
        expect(await stored()).toBe((await readFile(join(second.root, 'styles.css'))).length);
        return;
      }
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update().catch(() => undefined);
        const worker = registration?.installing;
        if (!worker) return 'no new worker';
        // The state is tested before waiting, because a worker that has already settled would send
        // no further `statechange` and the promise would hang.
        const settled = () => ['redundant', 'activated'].includes(worker.state);
        if (!settled()) {
          await new Promise((resolve) =>
            worker.addEventListener('statechange', () => settled() && resolve(undefined)),
          );
        }
        return worker.state;
      });
      expect(state).toBe('redundant');
      // Three empty answers are expected before the installation is given up. The cache must then
      // equal the earlier one in name and entries.
      expect(cuts).toBe(3);
      const after = await onlyCache(page);
      expect(after).toEqual(before);
      expect(await stored()).toBe(firstStyles.length);
      await page.reload();
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      // The style sheet alone is checked, since it comes from the first release's cache while the
      // page itself may already arrive from the second release.
      expect((await releaseShown(page))?.styles).toBe('1');
    });
  }
});
