// The peer worker of the start-up bench: the same shell and the same request rules as the site's
// own worker, written the way a Workbox 7 user would.
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { isStorable, OFFLINE_PAGE, pageKey, requestRule } from '../../src/sw/cache-rules';

/** Filled by the bench: the shell's addresses with a digest of each file. */
declare const WORKBOX_SHELL: PrecacheEntry[];

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

const RUNTIME = 'orvanta-vault-workbox-runtime';

const storable = {
  cacheWillUpdate: ({ request, response }: { request: Request; response: Response }) =>
    Promise.resolve(isStorable(response.status, new URL(request.url).pathname) ? response : null),
};

void self.skipWaiting();
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
enableNavigationPreload();
precache(WORKBOX_SHELL);

const rule = (request: Request) => requestRule(request, self.location.origin);

const pages = new NetworkFirst({
  cacheName: RUNTIME,
  plugins: [
    storable,
    { cacheKeyWillBeUsed: ({ request }) => Promise.resolve(pageKey(request.url)) },
    { handlerDidError: async () => matchPrecache(OFFLINE_PAGE) },
  ],
});
registerRoute(({ request }) => rule(request) === 'network-first', pages);

const assets = new CacheFirst({ cacheName: RUNTIME, plugins: [storable] });
registerRoute(
  ({ request }) => rule(request) === 'cache-first',
  async (options) => (await matchPrecache(options.request)) ?? assets.handle(options),
);
