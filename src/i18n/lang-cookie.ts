import { oneOf } from '../lib/one-of';

export const KEY = 'torbesk_lang';

const ONE_YEAR_SECONDS = 31536000;

/**
 * An address host: IPv6 comes bracketed (or bare, from other callers), and a host whose last label
 * is a number is an IPv4 address to URL parsers, so it can never be a domain name.
 */
function isAddressHost(hostname: string): boolean {
  if (hostname.includes(':')) return true;
  const last = hostname.split('.').pop() ?? '';
  return /^(?:\d+|0x[0-9a-f]*)$/i.test(last);
}

/**
 * The cookie reaches every site under the host's parent domain. A bare machine name or an address
 * keeps it to itself: a domain made of an address's last two numbers would be refused outright.
 */
export function cookieDomainPart(hostname: string): string {
  const labels = hostname.split('.');
  if (labels.length < 2 || isAddressHost(hostname)) return '';
  return `; domain=.${labels.slice(-2).join('.')}`;
}

/**
 * The text to write into the page's cookies for a choice. Codes other than the two the picker
 * offers come from other scripts and are encoded, so that none can add attributes of its own.
 */
export function langCookieText(code: string, hostname: string): string {
  const value = code === 'en' || code === 'tl' ? code : encodeURIComponent(code);
  return `${KEY}=${value}; path=/; max-age=${ONE_YEAR_SECONDS}; SameSite=Lax${cookieDomainPart(hostname)}`;
}

const isCookieLang = oneOf(['en', 'tl']);
const LANG_ENTRY = new RegExp(`(?:^|; )${KEY}=(en|tl)`);

/** The code held by the language cookie in the host's cookie text, when it begins with one. */
export function langFromCookies(cookies: string): 'en' | 'tl' | undefined {
  const code = LANG_ENTRY.exec(cookies)?.[1];
  return isCookieLang(code) ? code : undefined;
}
