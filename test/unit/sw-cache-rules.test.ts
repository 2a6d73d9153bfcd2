/*
 * Pins the decisions behind the service worker's caching as plain functions of strings and
 * numbers, so no worker or browser is needed. isCacheablePath judges a path, isStorable adds the
 * response status to that judgement, and requestRule picks a strategy for a request before there
 * is any response. Each block turns a table into one named test per row, so a failure names the
 * exact case.
 */
import { describe, expect, test } from 'vitest';
import {
  isCacheablePath,
  isStorable,
  requestRule,
  type RequestFacts,
  type RequestRule,
} from '../../src/sw/cache-rules';

/**
 * The port is part of the origin, which is why the same address on port 9090 or over https counts
 * as another site below.
 */
const SITE = 'http://127.0.0.1:8080';

describe('isCacheablePath', () => {
  // Paths pass when they end in a slash or in one of the listed kinds of file. The match is on the
  // very end and is case-sensitive: `/app.js.map`, `/styles.css/more` and `/index.HTML` fail.
  // `/png` fails too, as an ending needs its dot.
  const cases: [string, boolean][] = [
    ['/', true],
    ['/download/', true],
    ['/legal/privacy/', true],
    ['/index.html', true],
    ['/download.html', true],
    ['/styles.css', true],
    ['/app.js', true],
    ['/manifest.webmanifest', true],
    ['/icons/icon-192.png', true],
    ['/app-logo-256.png', true],
    ['/download', false],
    ['/legal/privacy', false],
    ['/privacy-policy', false],
    ['/icons/ICON-192.PNG', false],
    ['/index.HTML', false],
    ['/photo.jpg', false],
    ['/photo.webp', false],
    ['/TORBESK-Orvanta-Browser.apk', false],
    ['/data.json', false],
    ['/app.js.map', false],
    ['/page.htm', false],
    ['/styles.css/more', false],
    ['/png', false],
  ];
  for (const [pathname, expected] of cases) {
    test(`${pathname} → ${expected}`, () => {
      expect(isCacheablePath(pathname)).toBe(expected);
    });
  }
});

describe('isStorable', () => {
  // Both conditions must hold: a status from 200 to 299 and a cacheable path. 199 and 301 lie just
  // outside the range, and 200 for `/photo.jpg` fails on the path alone. Status 0 is what an
  // opaque cross-origin response reports.
  const cases: [number, string, boolean][] = [
    [200, '/', true],
    [204, '/app.js', true],
    [299, '/styles.css', true],
    [0, '/', false],
    [199, '/', false],
    [301, '/index.html', false],
    [304, '/app.js', false],
    [404, '/missing.html', false],
    [500, '/', false],
    [200, '/photo.jpg', false],
    [200, '/download', false],
  ];
  for (const [status, pathname, expected] of cases) {
    test(`${status} ${pathname} → ${expected}`, () => {
      expect(isStorable(status, pathname)).toBe(expected);
    });
  }
});

describe('requestRule', () => {
  // Builds the facts of a top-level page load; the method can be varied to show that a POST to the
  // same address is left alone.
  const page = (url: string, method = 'GET'): RequestFacts => ({
    method,
    url,
    destination: 'document',
    mode: 'navigate',
  });
  // Builds the facts of a subresource request. Its destination decides much: the manifest is
  // cache-first when asked for as 'manifest' but left alone when the destination is empty, as for
  // a fetch call.
  const asset = (url: string, destination: string, mode = 'no-cors'): RequestFacts => ({
    method: 'GET',
    url,
    destination,
    mode,
  });
  // The rows run through the three answers in turn. The package is recognised by its path, so a
  // query does not hide it, yet `/APP.APK` in capitals is treated as an ordinary page. For
  // navigations the destination outweighs the file type: an icon opened as a page is
  // network-first, while the same kind of file loaded as an image is cache-first. `/photo.jpg` is
  // also cache-first although isStorable turns its path down, so the rule alone does not promise a
  // stored copy.
  const cases: [string, RequestFacts, RequestRule][] = [
    ['a form post to the main page', page(`${SITE}/`, 'POST'), 'leave-alone'],
    ['a HEAD request', { ...asset(`${SITE}/app.js`, 'script'), method: 'HEAD' }, 'leave-alone'],
    ['an image of another host', asset('https://affiliate.example/a.png', 'image'), 'leave-alone'],
    ['the same host on another port', asset('http://127.0.0.1:9090/a.png', 'image'), 'leave-alone'],
    ['the same host over https', asset('https://127.0.0.1:8080/a.png', 'image'), 'leave-alone'],
    ['a navigation to the package', page(`${SITE}/TORBESK-Orvanta-Browser.apk`), 'leave-alone'],
    ['the package with a query', page(`${SITE}/TORBESK-Orvanta-Browser.apk?v=2`), 'leave-alone'],
    ['a data request for the manifest', asset(`${SITE}/manifest.webmanifest`, ''), 'leave-alone'],
    ['a font', asset(`${SITE}/font.woff2`, 'font', 'cors'), 'leave-alone'],
    ['a video', asset(`${SITE}/clip.mp4`, 'video'), 'leave-alone'],
    ['the worker script', asset(`${SITE}/sw.js`, 'serviceworker', 'same-origin'), 'leave-alone'],
    ['a frame navigation', { ...page(`${SITE}/`), destination: 'iframe' }, 'leave-alone'],
    ['the main page', page(`${SITE}/`), 'network-first'],
    ['the main page with a query', page(`${SITE}/?q=1`), 'network-first'],
    ['the download page', page(`${SITE}/download`), 'network-first'],
    ['a policy alias', page(`${SITE}/privacy-policy`), 'network-first'],
    ['a package ending in capitals', page(`${SITE}/APP.APK`), 'network-first'],
    ['a navigation to an image file', page(`${SITE}/icons/icon-192.png`), 'network-first'],
    [
      'a document outside navigation',
      asset(`${SITE}/`, 'document', 'same-origin'),
      'network-first',
    ],
    ['the main script', asset(`${SITE}/app.js`, 'script'), 'cache-first'],
    ['the style sheet with a query', asset(`${SITE}/styles.css?v=2`, 'style'), 'cache-first'],
    ['a PNG icon', asset(`${SITE}/icons/icon-512.png`, 'image'), 'cache-first'],
    ['a JPEG photograph', asset(`${SITE}/photo.jpg`, 'image'), 'cache-first'],
    ['the manifest', asset(`${SITE}/manifest.webmanifest`, 'manifest', 'cors'), 'cache-first'],
  ];
  for (const [name, request, expected] of cases) {
    test(`${name} → ${expected}`, () => {
      expect(requestRule(request, SITE)).toBe(expected);
    });
  }
});
