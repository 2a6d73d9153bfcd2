import { readFileSync } from 'node:fs';
import { appendFile, copyFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { contentName } from '../../scripts/content-names';
import { compressSite } from '../../scripts/compress';
import { buildWorker } from '../../scripts/worker-release';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';
import { stopWorkers as stopAllWorkers } from '../../scripts/stop-workers';
import { DIST, expect, type PageProblems } from './fixtures';

/** The shell's version followed by the release's digest. */
export const CACHE_NAME = /^orvanta-vault-v5-i18n20261218-[0-9a-z]+$/;
/**
 * What the shell must hold, written out rather than taken from the worker's own list, so that a
 * change to that list fails the tests instead of passing them. The icons are stored under the
 * names of their content (`shellOf`).
 */
const PLAIN_SHELL = [
  '/',
  '/index.html',
  '/styles.css',
  '/app.js',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/icons/apple-touch-icon.png',
  '/cookie-consent.js',
  '/i18n-vault.js',
];

/** The shell of the site in `root`, each icon under the name of its content there. */
export function shellOf(root: string): string[] {
  return PLAIN_SHELL.map((address) =>
    address.startsWith('/icons/')
      ? `/${contentName(address.slice(1), readFileSync(join(root, address)))}`
      : address,
  );
}

export const SHELL = shellOf(DIST);

/** The address under which the built site's shell holds an icon, such as "icon-512". */
export function shellIcon(name: string): string {
  const address = SHELL.find((entry) => entry.startsWith(`/icons/${name}.`));
  if (!address) throw new Error(`No icon ${name} in the shell`);
  return address;
}

/** A 4 × 3 baseline JPEG, the kind of photograph that must never enter the cache. */
export const PHOTO_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAClEP/9k=',
  'base64',
);

/** Opens a page of the site and waits until the offline worker has taken control of it. */
export async function visitControlled(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every response cache of the page's origin with its keys (same-origin keys as path + query). */
export function cacheContents(page: Page): Promise<Record<string, string[]>> {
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
export function recordRequests(server: Server): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const listener = (request: IncomingMessage) => urls.push(request.url ?? '');
  // Ahead of the site's own handler, which rewrites the address it hands to the file library.
  server.prependListener('request', listener);
  return { urls, stop: () => server.off('request', listener) };
}

/** A second copy of the site, changed by `edit`, served by the project's own server. */
export async function siteCopy(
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
export function loadImage(page: Page, src: string): Promise<boolean> {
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
export function expectFailedLoads(page: Page, problems: PageProblems, paths: string[]): void {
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

/** The entries of the site's one cache, which must carry a release's name. */
export async function onlyCache(page: Page): Promise<{ name: string; entries: string[] }> {
  const contents = await cacheContents(page);
  const names = Object.keys(contents);
  expect(names).toHaveLength(1);
  const [name = ''] = names;
  expect(name).toMatch(CACHE_NAME);
  return { name, entries: contents[name] ?? [] };
}

/** Stops the page's workers as a phone's idle browser would; the page must have one. */
export const stopWorkers = (page: Page) => stopAllWorkers(page, { mustFind: true });

/**
 * The next release: a changed style sheet, main page and icon, and the build's last two steps
 * (the worker, the compressed copies) run over them, as a build of the changed sources would.
 */
export async function nextRelease(root: string): Promise<void> {
  await appendFile(join(root, 'styles.css'), '\n:root{--release:"2"}\n');
  const page = join(root, 'index.html');
  const html = await readFile(page, 'utf8');
  await writeFile(page, html.replace('<head>', '<head>\n<meta name="release" content="2" />'));
  await copyFile(join(root, 'icons/apple-touch-icon.png'), join(root, 'icons/icon-192.png'));
  await buildWorker(root);
  await compressSite(root);
}

/**
 * Which release the page and its style sheet come from ("1" when they carry no mark; nothing while
 * the page is being replaced).
 */
export function releaseShown(page: Page): Promise<{ page: string; styles: string } | null> {
  return page
    .evaluate(() => ({
      page: document.querySelector('meta[name="release"]')?.getAttribute('content') ?? '1',
      styles:
        getComputedStyle(document.documentElement)
          .getPropertyValue('--release')
          .replace(/"/g, '') || '1',
    }))
    .catch(() => null);
}
