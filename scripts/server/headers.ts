// The header set of every response of the site, whichever server sends it.

import { TRUSTED_TYPES_POLICIES } from '../../src/lib/trusted-types';
import { isContentNamed } from '../content-names';

export const CONTENT_SECURITY_POLICY = [
  // The manifest's own directive is one that WebKit does not know (it says so on every page), so
  // the manifest is allowed by the default, and every other kind the default would let in is shut.
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "font-src 'none'",
  "media-src 'none'",
  "object-src 'none'",
  "child-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  // Markup and the worker's address reach their sinks only through the site's own policies.
  "require-trusted-types-for 'script'",
  `trusted-types ${TRUSTED_TYPES_POLICIES.join(' ')}`,
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  // No other site may embed the Vault's files, scripts or downloads.
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
};

/**
 * Every file whose address stays the same across releases is revalidated at every use, so that no
 * cache between the server and the user can hand out an earlier release's copy. Only files named
 * after their content (the icons) can be kept for long: a change makes a new address.
 */
export function cacheControl(file: string): string {
  if (isContentNamed(file)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The root-level policy addresses move rarely, but may: an hour keeps a change reachable. */
export const REDIRECT_CACHE_CONTROL = 'public, max-age=3600';

/** Media types that the file library does not know, or knows under a name browsers do not use. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  // The sibling application's downloads, served from the releases folder.
  '.apk': 'application/vnd.android.package-archive',
  '.exe': 'application/octet-stream',
  '.AppImage': 'application/octet-stream',
};

export function mediaTypeOverride(file: string): string | undefined {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? undefined : MEDIA_TYPES[file.slice(dot)];
}
