/*
 * Checks three pages of the served site in WebKit: the Drive, the download page and the cookie
 * policy. Each test takes a session of its own from `webkit.page()`, acts through the shared
 * helpers and compares what the page shows with exact texts, the policy's title and headings being
 * read from the site's own scripts. After each test the suite fails on any note still kept in the
 * tab, so a test that provokes one has to take it out itself.
 */
import { expect, test } from 'vitest';
import { POLICIES } from '../../scripts/pages/policy-content';
import { POLICY_TITLES } from '../../scripts/pages/policies';
import { click, expectText, goto, gotoDrive, takeNotes, texts, until, useWebKit } from './webkit';

const webkit = useWebKit();

/**
 * Compared whole by `expectText`, so the arrows, spaces and full stops must match the page's text
 * exactly.
 */
const NO_OFFER_HINT =
  'If no install prompt appears: on Android use the browser menu → Install app / Add to Home screen. On iPhone / iPad: tap Share, then Add to Home Screen.';

test('the Drive keeps its install button hidden and runs under Trusted Types', async () => {
  const page = await webkit.page();
  await gotoDrive(page, webkit.site.url);
  expect(
    await page.executeScript(() => ({
      offers: 'onbeforeinstallprompt' in window,
      trustedTypes: 'trustedTypes' in window,
      installHidden: document.getElementById('installBtn')?.hidden,
    })),
  ).toEqual({ offers: false, trustedTypes: true, installHidden: true });
  // A redraw goes through the same markup paths as the first paint.
  await click(page, '[data-open="f1"]');
  await expectText(page, '#sheetTitle', '📕 Welcome to your Vault.pdf');

  // The policy holds: plain markup is refused, and the watch sees the refusal.
  const refused = await page.executeScript(() => {
    // Caught inside the page, as an error left to escape would make `executeScript` itself reject;
    // `written` comes back only if the markup got through.
    try {
      document.body.insertAdjacentHTML('beforeend', '<i>plain</i>');
      return 'written';
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(refused).toBe('TypeError');
  // Reading the notes also removes them, so the check that runs after the test does not fail on
  // this expected one. The array has one entry: a second note of any kind fails here.
  expect(await takeNotes(page)).toEqual([
    expect.stringMatching(/^CSP: require-trusted-types-for blocked trusted-types-sink/),
  ]);
});

test('the download page registers the worker and its button falls back to the instructions', async () => {
  const page = await webkit.page();
  await goto(page, `${webkit.site.url}/download`);
  expect(await page.getTitle()).toBe('Download — Orvanta Browser');
  await click(page, '#installBtn');
  await expectText(page, '#installHint', NO_OFFER_HINT);
  // `ready` resolves once a worker is active, so no polling is needed; if none ever is, the
  // session's 10 s script timeout ends the wait.
  const registered = await page.executeAsyncScript((done: (url?: string) => void) => {
    void navigator.serviceWorker.ready.then((registration) => done(registration.active?.scriptURL));
  });
  expect(registered).toBe(`${webkit.site.url}/sw.js`);
});

test('a policy page shows its sections and leads back to the Drive', async () => {
  const page = await webkit.page();
  await goto(page, `${webkit.site.url}/legal/cookie/`);
  expect(await page.getTitle()).toBe(`${POLICY_TITLES.cookie} — Orvanta Browser`);
  const cookie = POLICIES.find((policy) => policy.name === 'cookie');
  // Headings must agree in order and number; without a `cookie` policy the right side is undefined
  // and the check fails.
  expect(await texts(page, 'main h2')).toEqual(cookie?.sections.map((section) => section.heading));
  expect(await page.executeScript(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(5, 11, 24)',
  );
  await click(page, 'header p a');
  await until(
    page,
    () => location.pathname === '/' && !!document.getElementById('fileCount'),
    'the Drive',
  );
  expect(await page.getCurrentUrl()).toBe(`${webkit.site.url}/`);
  await expectText(page, '#fileCount', '4 files');
});
