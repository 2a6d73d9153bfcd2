import { OFFLINE_PAGE, pageKey } from './cache-rules';
import { healShell } from './lifecycle';
import { storeCopy, type KeepAlive } from './response-store';

const HEAL_DELAY_MS = 2_000;

/**
 * Pages: the newest from the network (the host's preloaded answer when it made one), the cache
 * only when no response arrives at all.
 */
export async function networkFirst(
  request: Request,
  preloaded: Promise<Response | undefined>,
  keepAlive: KeepAlive,
): Promise<Response> {
  const key = pageKey(request.url);
  let response: Response;
  try {
    response = (await preloaded) ?? (await fetch(request));
  } catch (failure) {
    const cached = (await caches.match(key)) ?? (await caches.match(OFFLINE_PAGE));
    if (cached) return cached;
    throw failure;
  }
  const { pathname } = new URL(key);
  storeCopy(key, pathname, response, keepAlive);
  // Later, so that the check does not compete with the page's own start for the cache.
  keepAlive(
    new Promise((resolve) => setTimeout(resolve, HEAL_DELAY_MS))
      .then(() => healShell(pathname))
      .catch(() => undefined),
  );
  return response;
}

/** Assets: a cached copy is the answer and the network is not contacted. */
export async function cacheFirst(request: Request, keepAlive: KeepAlive): Promise<Response> {
  // A cache that cannot be read is treated as empty, so the asset still comes from the network.
  const cached = await caches.match(request).catch(() => undefined);
  if (cached) return cached;
  const response = await fetch(request);
  storeCopy(request, new URL(request.url).pathname, response, keepAlive);
  return response;
}
