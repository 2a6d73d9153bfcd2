import { readItem, writeItem } from '../lib/storage';
import { KEY, langCookieText, langFromCookies } from './lang-cookie';

function readCookies(): string {
  try {
    return document.cookie;
  } catch {
    // Documents without an origin of their own refuse cookie access.
    return '';
  }
}

export function getLang(): string {
  const stored = readItem(KEY);
  if (stored) return stored;
  return langFromCookies(readCookies()) ?? 'en';
}

/** Keeps a choice in the store and the shared cookie and declares it as the page's language. */
export function recordLang(code: string): void {
  writeItem(KEY, code);
  try {
    document.cookie = langCookieText(code, location.hostname);
  } catch {
    // A refused cookie leaves the store alone to keep the choice.
  }
  declareLang(code);
}

/** Screen readers pick their voice from the page's declared language. */
export function declareLang(code: string): void {
  document.documentElement.lang = code === 'tl' ? 'tl' : 'en';
}
