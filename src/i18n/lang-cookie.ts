export const KEY = 'torbesk_lang';

const ONE_YEAR_SECONDS = 31536000;

/** The cookie reaches every site under the host's parent domain; a bare machine name keeps it. */
export function cookieDomainPart(hostname: string): string {
  const labels = hostname.split('.');
  if (labels.length < 2) return '';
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

const LANG_ENTRY = new RegExp(`(?:^|; )${KEY}=(en|tl)`);

/** The code held by the language cookie in the host's cookie text, when it begins with one. */
export function langFromCookies(cookies: string): 'en' | 'tl' | undefined {
  const match = LANG_ENTRY.exec(cookies);
  return match ? (match[1] as 'en' | 'tl') : undefined;
}
