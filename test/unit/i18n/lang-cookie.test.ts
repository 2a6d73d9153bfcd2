/*
 * Fixes the exact cookie text written for a language code and a host, and the language read back
 * from a cookie string. The two directions are tested apart: writing accepts an unknown code such
 * as fr, while reading gives undefined for it.
 */
import { describe, expect, test } from 'vitest';
import { langCookieText, langFromCookies } from '../../../src/i18n/lang-cookie';

/**
 * 31536000 seconds are 365 days.
 */
const ATTRIBUTES = 'path=/; max-age=31536000; SameSite=Lax';

describe('langCookieText', () => {
  // The domain is made of the last two labels, so a.b.vault.example gives .vault.example and the
  // subdomains share one cookie. It is left out for localhost and for IP addresses. The host
  // 10.vault.example begins with a number but is still a name.
  test.each([
    ['tl', 'localhost', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['en', 'vault.example', `torbesk_lang=en; ${ATTRIBUTES}; domain=.vault.example`],
    ['tl', 'app.vault.example', `torbesk_lang=tl; ${ATTRIBUTES}; domain=.vault.example`],
    ['tl', 'a.b.vault.example', `torbesk_lang=tl; ${ATTRIBUTES}; domain=.vault.example`],
    ['tl', '127.0.0.1', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['tl', '192.168.10.20', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['tl', '[::1]', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['tl', '[2001:db8::8a2e:370:7334]', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['tl', '::ffff:10.0.0.1', `torbesk_lang=tl; ${ATTRIBUTES}`],
    ['en', 'host1.vault2.example', `torbesk_lang=en; ${ATTRIBUTES}; domain=.vault2.example`],
    ['en', '10.vault.example', `torbesk_lang=en; ${ATTRIBUTES}; domain=.vault.example`],
    ['fr', 'localhost', `torbesk_lang=fr; ${ATTRIBUTES}`],
  ])('%s on %s', (code, host, expected) => {
    expect(langCookieText(code, host)).toBe(expected);
  });

  test('a code cannot add attributes or further cookies of its own', () => {
    const text = langCookieText('tl; domain=.example; max-age=0, x=1', 'localhost');
    expect(text).toBe(
      `torbesk_lang=tl%3B%20domain%3D.example%3B%20max-age%3D0%2C%20x%3D1; ${ATTRIBUTES}`,
    );
    // With its semicolons escaped as %3B, the code stays inside the value: one pair and three
    // attributes make four parts.
    expect(text.split(';')).toHaveLength(4);
  });
});

describe('langFromCookies', () => {
  // The name has to stand at the start or after a semicolon and a space. The value is matched by
  // its first letters, in lower case, so english reads as en. An unknown value is passed over, and
  // a later cookie of the same name can still count.
  test.each([
    ['', undefined],
    ['torbesk_lang=tl', 'tl'],
    ['a=1; torbesk_lang=en', 'en'],
    ['torbesk_lang=tlx; b=2', 'tl'],
    ['torbesk_lang=english', 'en'],
    ['torbesk_lang=fr', undefined],
    ['torbesk_lang=TL', undefined],
    ['torbesk_lang=', undefined],
    ['xtorbesk_lang=tl', undefined],
    ['a=1;torbesk_lang=tl', undefined],
    ['a=torbesk_lang=tl', undefined],
    ['torbesk_lang=fr; torbesk_lang=tl', 'tl'],
    ['torbesk_lang=tl%3B%20x', 'tl'],
  ])('%j', (cookies, expected) => {
    expect(langFromCookies(cookies)).toBe(expected);
  });
});
