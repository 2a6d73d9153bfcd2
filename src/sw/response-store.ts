import { isStorable } from './cache-rules';
import { CACHE } from './release';

declare const self: ServiceWorkerGlobalScope & { serviceWorker?: ServiceWorker };

/**
 * The worker's cache, or nothing once a newer worker has replaced this one: that worker deleted
 * this cache, and opening it again would leave an old release's cache behind.
 */
export async function ownCache(): Promise<Cache | undefined> {
  if (self.serviceWorker?.state === 'redundant') return undefined;
  return caches.open(CACHE);
}

/** Lets a store outlive the answer without delaying it. */
export type KeepAlive = (work: Promise<unknown>) => void;

/**
 * Browsers refuse a response that came through a redirect as the answer to a navigation, so a
 * copy without that history is what enters the cache.
 */
export function withoutRedirect(response: Response): Response {
  if (!response.redirected) return response;
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Starts storing a copy under `key` when the response may be kept; a failed store is of no
 * consequence.
 */
export function storeCopy(
  key: RequestInfo,
  pathname: string,
  response: Response,
  keepAlive: KeepAlive,
): void {
  if (!isStorable(response.status, pathname)) return;
  const copy = withoutRedirect(response.clone());
  keepAlive(
    ownCache()
      .then((cache) => cache?.put(key, copy))
      .catch(() => undefined),
  );
}
