// What the offline worker keeps and which requests it answers, apart from the worker's events so
// that the rules can be checked without a browser.

/**
 * The shell's version; the build appends a digest of the release's files to it, so that every
 * release gets a cache of its own.
 */
export const CACHE_BASE = 'orvanta-vault-v5-i18n20261218';

/** Everything the main page needs to start, its deferred scripts included. */
export const SHELL: readonly string[] = [
  '/',
  '/index.html',
  '/styles.css',
  '/app.js',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/icons/apple-touch-icon.png',
  '/cookie-consent.js',
  '/i18n-vault.js',
];

/** The main page under its file name answers every page that has no cached copy of its own. */
export const OFFLINE_PAGE = '/index.html';

export const SHELL_DESTINATIONS: ReadonlySet<string> = new Set([
  'document',
  'script',
  'style',
  'image',
  'manifest',
]);

export const CACHEABLE_PATH = /\.(?:html|css|js|webmanifest|png)$/;

export function isCacheablePath(pathname: string): boolean {
  return pathname.endsWith('/') || CACHEABLE_PATH.test(pathname);
}

/** A response may enter the cache only with a success status and for a cacheable path. */
export function isStorable(status: number, pathname: string): boolean {
  return status >= 200 && status <= 299 && isCacheablePath(pathname);
}

/**
 * The key a page is stored under: its address without the query, which a static page does not
 * answer, so that addresses with ever new tracking parameters keep one copy per page.
 */
export function pageKey(url: string): string {
  const key = new URL(url);
  key.search = '';
  key.hash = '';
  return key.href;
}

export type RequestRule = 'leave-alone' | 'network-first' | 'cache-first';

export interface RequestFacts {
  method: string;
  url: string;
  destination: string;
  mode: string;
}

/** The first rule that applies decides; a request left alone is performed by the host itself. */
export function requestRule(request: RequestFacts, siteOrigin: string): RequestRule {
  if (request.method !== 'GET') return 'leave-alone';
  const url = new URL(request.url);
  if (url.origin !== siteOrigin) return 'leave-alone';
  // The Android package must always come from the network, never as a cached page.
  if (url.pathname.endsWith('.apk')) return 'leave-alone';
  if (!SHELL_DESTINATIONS.has(request.destination)) return 'leave-alone';
  if (request.mode === 'navigate' || request.destination === 'document') return 'network-first';
  return 'cache-first';
}
