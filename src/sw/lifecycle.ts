import { CACHE, SHELL_FILES } from './release';
import { ownCache } from './response-store';
import { isTrueBody, trueResponse, type ShellFile } from './shell-files';

declare const self: ServiceWorkerGlobalScope;

/** The browser's HTTP cache may hold an older release's file; the shell must be this release's. */
const fresh = (address: string) => new Request(address, { cache: 'reload' });

/** Tries for one shell file; a server in the middle of a release answers right a moment later. */
const ATTEMPTS = 3;
const RETRY_DELAY_MS = 300;

/** The shell file as this release has it, from the network, or an error after every attempt. */
async function fetchTrue(file: ShellFile): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    const copy = await fetch(fresh(file.address))
      .then((response) => trueResponse(response, file))
      .catch(() => undefined);
    if (copy) return copy;
    if (attempt === ATTEMPTS) throw new Error(`no true copy of ${file.address}`);
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
  }
}

/**
 * All or nothing: every shell file must arrive whole and true before any is stored, so that an
 * installation that cannot get one fails and the previous worker stays in control.
 */
export async function installShell(): Promise<void> {
  const copies = await Promise.all(SHELL_FILES.map(fetchTrue));
  // Opened only now, so that a failed installation leaves no empty cache behind.
  const cache = await caches.open(CACHE);
  await Promise.all(SHELL_FILES.map((file, index) => cache.put(file.address, copies[index]!)));
}

async function holdsTrue(cache: Cache, file: ShellFile): Promise<boolean> {
  const stored = await cache.match(file.address);
  return !!stored && (await isTrueBody(await stored.arrayBuffer(), file));
}

/**
 * Stores again the shell entries that the user or the browser removed, or that hold anything but
 * this release's file, so that offline starts work again without waiting for a release. Each
 * entry on its own: one that fails now is tried at the next navigation.
 */
export async function healShell(except: string): Promise<void> {
  const cache = await ownCache();
  if (!cache) return;
  await Promise.allSettled(
    SHELL_FILES.filter((file) => file.address !== except).map(async (file) => {
      if (await holdsTrue(cache, file)) return;
      await cache.put(file.address, await fetchTrue(file));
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
  for (const { address: pathname } of SHELL_FILES) {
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
