import { isStorable } from './cache-rules';
import { CACHE } from './release';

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
    caches
      .open(CACHE)
      .then((cache) => cache.put(key, copy))
      .catch(() => undefined),
  );
}
