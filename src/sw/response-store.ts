import { isStorable } from './cache-rules';
import { CACHE, SHELL_FILES } from './release';
import { shellFileAt, trueResponse } from './shell-files';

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
  const url = typeof key === 'string' ? key : key.url;
  const shellFile = shellFileAt(url, SHELL_FILES, self.location.origin);
  // A shell entry takes only this release's file: a page of a newer release, or a body cut short,
  // stays out of the cache, and the entry keeps the file the rest of the shell belongs with.
  const copy = shellFile
    ? trueResponse(response.clone(), shellFile)
    : Promise.resolve(withoutRedirect(response.clone()));
  keepAlive(
    Promise.all([ownCache(), copy])
      .then(([cache, stored]) => (stored ? cache?.put(key, stored) : undefined))
      .catch(() => undefined),
  );
}
