import { OFFLINE_PAGE } from './cache-rules';
import { storeCopy, type KeepAlive } from './response-store';

/** Pages: the newest from the network, the cache only when no response arrives at all. */
export async function networkFirst(request: Request, keepAlive: KeepAlive): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch (failure) {
    const cached = (await caches.match(request)) ?? (await caches.match(OFFLINE_PAGE));
    if (cached) return cached;
    throw failure;
  }
  storeCopy(request, response, keepAlive);
  return response;
}

/** Assets: a cached copy is the answer and the network is not contacted. */
export async function cacheFirst(request: Request, keepAlive: KeepAlive): Promise<Response> {
  // A cache that cannot be read is treated as empty, so the asset still comes from the network.
  const cached = await caches.match(request).catch(() => undefined);
  if (cached) return cached;
  const response = await fetch(request);
  storeCopy(request, response, keepAlive);
  return response;
}
