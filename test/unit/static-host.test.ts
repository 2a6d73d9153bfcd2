/*
 * Checks the two text files generated for a static host, `_headers` and `_redirects`, against the
 * constants that the server scripts export. headersFor plays the host: it reads the generated
 * rules and works out which headers one address ends up with. The tests compare that result with a
 * set built from the shared header constants, so a rule that is absent, doubled or overridden
 * wrongly shows up as a difference.
 */
import { expect, test } from 'vitest';
import { STRICT_TRANSPORT_SECURITY } from '../../scripts/deploy-config';
import { POLICY_ALIASES } from '../../scripts/pages/policies';
import {
  cacheControl,
  mediaTypeOverride,
  REDIRECT_CACHE_CONTROL,
  SECURITY_HEADERS,
} from '../../scripts/server/headers';
import { headersFile, redirectsFile } from '../../scripts/static-host';

/**
 * The same icon appears with and without a ten-digit part in its name, so both kinds of caching
 * are covered.
 */
const FILES = [
  'index.html',
  'app.js',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/icon-192.png',
  'icons/icon-192.0123456789.png',
  'legal/privacy/index.html',
];

/**
 * The headers a static host gives an address from `_headers`: every rule whose pattern matches
 * applies, in order; `! Name` takes back what an earlier rule set, and a header set twice is
 * joined with a comma (as Cloudflare Pages documents it).
 */
function headersFor(file: string, address: string): Map<string, string> {
  const headers = new Map<string, string>();
  let applies = false;
  for (const line of file.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    // A line without indentation is an address pattern; the indented lines after it belong to that
    // pattern until the next one.
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(
        `^${line.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`,
      );
      applies = pattern.test(address);
      continue;
    }
    if (!applies) continue;
    const text = line.trim();
    // Names are stored in lower case, so a removal finds its header whatever the case used in
    // either rule.
    if (text.startsWith('! ')) {
      headers.delete(text.slice(2).toLowerCase());
      continue;
    }
    const colon = text.indexOf(': ');
    const name = text.slice(0, colon).toLowerCase();
    const value = text.slice(colon + 2);
    const before = headers.get(name);
    headers.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return headers;
}

test('_headers gives every file the header set and the caching of both servers, once each', () => {
  const rules = headersFile(FILES);
  for (const file of FILES) {
    const expected = new Map<string, string>(
      Object.entries({
        ...SECURITY_HEADERS,
        'Strict-Transport-Security': STRICT_TRANSPORT_SECURITY,
        'Cache-Control': cacheControl(file),
      }).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const type = file.endsWith('.js') ? 'text/javascript' : mediaTypeOverride(file);
    if (type) expected.set('content-type', type);
    // Whole sets are compared, so extra headers fail too. A value set twice would read "x, x" and
    // fail as well.
    expect(Object.fromEntries(headersFor(rules, `/${file}`)), file).toEqual(
      Object.fromEntries(expected),
    );
  }
  // The literal value guards against both sides being wrong together, since the loop takes its
  // expectation from cacheControl itself.
  expect(headersFor(rules, '/icons/icon-192.0123456789.png').get('cache-control')).toBe(
    'public, max-age=31536000, immutable',
  );
});

test('_redirects sends each root-level policy address on, as the address table does', () => {
  const lines = redirectsFile()
    .split('\n')
    .filter((line) => line && !line.startsWith('#'));
  // Order counts here: the lines must follow the table entry by entry, each as source, target and
  // 301.
  expect(lines.map((line) => line.split(' '))).toEqual(
    Object.entries(POLICY_ALIASES).map(([from, to]) => [from, to, '301']),
  );
  const rules = headersFile(FILES);
  for (const alias of Object.keys(POLICY_ALIASES)) {
    expect(headersFor(rules, alias).get('cache-control'), alias).toBe(REDIRECT_CACHE_CONTROL);
  }
});
