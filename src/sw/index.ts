/*
 * Wires the worker's events to the modules that do the work. Installing stores the shell,
 * activating drops other caches and claims open pages, and messages register saves. A GET request
 * is tried first as a save address; anything else goes by its cache rule or is left to the
 * browser.
 */
import { requestRule } from './cache-rules';
import { enablePreload, installShell, removeOtherCaches, routeShellAssets } from './lifecycle';
import { answerSave, listenForSaves, saveToken } from './saves';
import { cacheFirst, networkFirst } from './strategies';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  // Routing is only a shortcut, so its failure is swallowed, while a failed installShell still
  // fails the installation.
  const routed = routeShellAssets(event).catch(() => undefined);
  event.waitUntil(Promise.all([installShell(), routed]).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([removeOtherCaches(), enablePreload().catch(() => undefined)]).then(() =>
      self.clients.claim(),
    ),
  );
});

listenForSaves();

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const save = request.method === 'GET' ? saveToken(request.url) : undefined;
  if (save !== undefined) {
    event.respondWith(answerSave(save, (work) => event.waitUntil(work)));
    return;
  }
  const rule = requestRule(request, self.location.origin);
  // Returning without respondWith lets the browser make the request itself.
  if (rule === 'leave-alone') return;
  const keepAlive = (work: Promise<unknown>) => event.waitUntil(work);
  // Read only for pages; the library types the preloaded answer as `any`.
  const preloaded = () => event.preloadResponse as Promise<Response | undefined>;
  event.respondWith(
    rule === 'network-first'
      ? networkFirst(request, preloaded(), keepAlive)
      : cacheFirst(request, keepAlive),
  );
});
