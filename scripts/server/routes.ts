// The site's addresses, in one table that both the local server and the production config follow.
import { POLICY_ALIASES, POLICY_NAMES } from '../pages/policies';
import { isCompressedCopy } from './compression';

/**
 * The sibling application's downloads. They are built elsewhere and live in a folder of their own
 * (releases/), outside the build, so that no build or upload of the site removes them.
 */
export const RELEASE_FILES = [
  'TORBESK-Orvanta-Browser.apk',
  'Orvanta-Browser-Setup.exe',
  'Orvanta-Browser-Mac.zip',
  'Orvanta-Browser-Linux.AppImage',
] as const;

/**
 * The static hosts' own files in the build (`scripts/static-host.ts`): their rules and the page
 * they answer unknown addresses with. Not addresses of the site.
 */
export const HOST_FILES = ['_headers', '_redirects', '404.html'] as const;

export type Route =
  | { kind: 'file'; file: string }
  | { kind: 'release'; file: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'not-found' };

const PAGES = new Map<string, string>([
  ['/', 'index.html'],
  ['/download', 'download.html'],
  // The folder copy answers the address with the closing slash, so that its "../" links resolve.
  ['/download/', 'download/index.html'],
  ...POLICY_NAMES.flatMap((name): [string, string][] => [
    [`/legal/${name}`, `legal/${name}.html`],
    [`/legal/${name}/`, `legal/${name}/index.html`],
  ]),
]);

/** Maps a decoded path to what answers it. File paths are relative to the site root. */
export function resolveRoute(pathname: string): Route {
  const page = PAGES.get(pathname);
  if (page) return { kind: 'file', file: page };
  const alias = POLICY_ALIASES[pathname];
  if (alias) return { kind: 'redirect', location: alias };
  if (HOST_FILES.some((file) => pathname === `/${file}`)) return { kind: 'not-found' };
  const release = RELEASE_FILES.find((file) => pathname === `/${file}`);
  if (release) return { kind: 'release', file: release };
  if (!pathname.startsWith('/') || pathname.endsWith('/')) return { kind: 'not-found' };
  const segments = pathname.slice(1).split('/');
  // Dot segments would climb out of the site root; dotfiles and backslashes have no place in it.
  const safe = segments.every(
    (segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment),
  );
  const file = segments.join('/');
  return safe && !isCompressedCopy(file) ? { kind: 'file', file } : { kind: 'not-found' };
}
