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
  condition: { urlPattern: URLPattern; requestMethod: string; requestDestination: string };
  source: 'cache';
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
 * The shell's scripts, style sheet, manifest and icons are always in the cache (installed, or
 * healed at the next navigation), so the host may answer them from it without starting the
 * worker, which a page's first paint would otherwise wait for. A copy that has gone missing is
 * fetched from the network by the host itself.
 */
export async function routeShellAssets(event: RoutingInstallEvent): Promise<void> {
  if (!event.addRoutes || typeof URLPattern !== 'function') return;
  const rules: RouterRule[] = [];
  for (const pathname of SHELL) {
    const destination = DESTINATION_BY_ENDING.find(([ending]) => ending.test(pathname))?.[1];
    if (!destination) continue;
    const urlPattern = new URLPattern({ baseURL: self.location.origin, pathname, search: '' });
    rules.push({
      condition: { urlPattern, requestMethod: 'GET', requestDestination: destination },
      source: 'cache',
    });
  }
  await event.addRoutes(rules);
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
