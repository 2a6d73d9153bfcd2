// The site's addresses, in one table that both the local server and the production config follow.

export const POLICY_NAMES = [
  'privacy',
  'terms',
  'pricing',
  'refund',
  'no-refund',
  'cookie',
  'consulting-fee',
  'ai',
] as const;

/** The main page's footer links policies by these root-level names. */
export const POLICY_ALIASES: Readonly<Record<string, string>> = {
  '/privacy-policy': '/legal/privacy',
  '/terms-of-service': '/legal/terms',
  '/pricing-policy': '/legal/pricing',
  '/refund-policy': '/legal/refund',
  '/no-refund-policy': '/legal/no-refund',
  '/cookie-policy': '/legal/cookie',
  '/consulting-fee-policy': '/legal/consulting-fee',
  '/ai-policy': '/legal/ai',
};

export type Route =
  { kind: 'file'; file: string } | { kind: 'redirect'; location: string } | { kind: 'not-found' };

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
  if (!pathname.startsWith('/') || pathname.endsWith('/')) return { kind: 'not-found' };
  const segments = pathname.slice(1).split('/');
  // Dot segments would climb out of the site root; dotfiles and backslashes have no place in it.
  const safe = segments.every(
    (segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment),
  );
  return safe ? { kind: 'file', file: segments.join('/') } : { kind: 'not-found' };
}
