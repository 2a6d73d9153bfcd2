import { SHELL } from './cache-rules';
import { CACHE } from './release';
import { ownCache, withoutRedirect } from './response-store';

declare const self: ServiceWorkerGlobalScope;

/** The browser's HTTP cache may hold an older release's file; the shell must be this release's. */
const fresh = (address: string) => new Request(address, { cache: 'reload' });

/**
 * A host that answers a shell address through a redirect would otherwise leave an entry that
 * cannot answer an offline navigation.
 */
async function dropRedirects(cache: Cache, addresses: readonly string[]): Promise<void> {
  await Promise.all(
    addresses.map(async (address) => {
      const stored = await cache.match(address);
      if (stored?.redirected) await cache.put(address, withoutRedirect(stored));
    }),
  );
}

/** All or nothing: one shell address that fails leaves the installation failed. */
export async function installShell(): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL.map(fresh));
  await dropRedirects(cache, SHELL);
}

/**
 * Stores again the shell entries that the user or the browser removed, so that offline starts
 * work again without waiting for a release. Each entry on its own: one that fails now is tried at
 * the next navigation.
 */
export async function healShell(except: string): Promise<void> {
  const cache = await ownCache();
  if (!cache) return;
  const stored = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  const missing = SHELL.filter((address) => !stored.has(address) && address !== except);
  await Promise.all(
    missing.map(async (address) => {
      const response = await fetch(fresh(address));
      if (response.ok) await cache.put(address, withoutRedirect(response));
    }),
  );
}

/** The host's routing rules, where it has them (Chromium); the worker's types do not name them. */
interface RouterRule {
  condition:
    | { urlPattern: URLPattern; requestMethod: string; requestDestination: string }
    | { requestMode: 'navigate'; runningStatus: 'not-running' };
  source: 'cache' | 'race-network-and-fetch-handler';
}
export type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
};

const DESTINATION_BY_ENDING: [RegExp, string][] = [
  [/\.js$/, 'script'],
  [/\.css$/, 'style'],
  [/\.png$/, 'image'],
  [/\.webmanifest$/, 'manifest'],
];

/**
 * A page opened while the worker is stopped (as after a phone has been idle) goes to the network
 * at once, beside the worker's own handling, and the first answer wins. Online that is the
 * server's page, without waiting for the worker to start; offline the network fails at once and
 * the worker's answer from the cache is used. The worker still handles the page and stores it:
 * the host gives the handler's own fetch of the page that same network answer, so the server is
 * asked once. Such a page gets no navigation preload; a running worker's pages still do.
 */
const COLD_PAGES: RouterRule = {
  condition: { requestMode: 'navigate', runningStatus: 'not-running' },
  source: 'race-network-and-fetch-handler',
};

/**
 * The shell's scripts, style sheet, manifest and icons are always in the cache (installed, or
 * healed at the next navigation), so the host may answer them from it without starting the
 * worker, which a page's first paint would otherwise wait for. A copy that has gone missing is
 * fetched from the network by the host itself.
 */
export async function addRoutes(event: RoutingInstallEvent): Promise<void> {
  if (!event.addRoutes || typeof URLPattern !== 'function') return;
  const assets: RouterRule[] = [];
  for (const pathname of SHELL) {
    const destination = DESTINATION_BY_ENDING.find(([ending]) => ending.test(pathname))?.[1];
    if (!destination) continue;
    const urlPattern = new URLPattern({ baseURL: self.location.origin, pathname, search: '' });
    assets.push({
      condition: { urlPattern, requestMethod: 'GET', requestDestination: destination },
      source: 'cache',
    });
  }
  await event.addRoutes(assets);
  // Apart, so that a host that refuses this newer rule still keeps the asset routes.
  await event.addRoutes([COLD_PAGES]);
}

/** Every other cache goes, also one that this worker did not make. */
export async function removeOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)));
}

/**
 * Lets the host start a page's request while a stopped worker wakes up. Firefox fails the
 * navigation itself when a preload finds no server, before the cached page can answer, so the
 * preload is kept to the engines with routing rules (Chromium's), where the offline answer holds.
 */
export async function enablePreload(): Promise<void> {
  const install = (self as unknown as { InstallEvent?: { prototype: object } }).InstallEvent;
  if (install && 'addRoutes' in install.prototype)
    await self.registration.navigationPreload?.enable();
}
