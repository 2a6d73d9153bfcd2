/*
 * Checks what Firefox shows on three pages: the Drive, the download page and the cookie policy.
 * Each test opens a page on the suite's server and compares what it finds with expected values;
 * the policy title and headings come from the modules in scripts/pages, so a change of wording
 * there needs no change here.
 */
import { expect, test } from 'vitest';
import { POLICIES } from '../../scripts/pages/policy-content';
import { POLICY_TITLES } from '../../scripts/pages/policies';
import { click, expectText, gotoDrive, texts, useFirefox } from './firefox';

const firefox = useFirefox();

const NO_OFFER_HINT =
  'If no install prompt appears: on Android use the browser menu → Install app / Add to Home screen. On iPhone / iPad: tap Share, then Add to Home Screen.';

// Firefox makes no install offer and has no Trusted Types here: each page runs without them, and
// the suite's watch on errors is what shows that it does so quietly.

test('the Drive keeps its install button hidden and runs without Trusted Types', async () => {
  const page = await firefox.page();
  await gotoDrive(page, firefox.site.url);
  // A missing button would leave installHidden undefined and fail the match, so the button must be
  // present as well as hidden.
  expect(
    await page.evaluate(() => ({
      offers: 'onbeforeinstallprompt' in window,
      trustedTypes: 'trustedTypes' in window,
      installHidden: document.getElementById('installBtn')?.hidden,
    })),
  ).toEqual({ offers: false, trustedTypes: false, installHidden: true });
  // A redraw goes through the same markup paths as the first paint.
  await click(page, '[data-open="f1"]');
  await expectText(page, '#sheetTitle', '📕 Welcome to your Vault.pdf');
});

test('the download page registers the worker and its button falls back to the instructions', async () => {
  const page = await firefox.page();
  await page.goto(`${firefox.site.url}/download`);
  expect(await page.title()).toBe('Download — Orvanta Browser');
  await click(page, '#installBtn');
  await expectText(page, '#installHint', NO_OFFER_HINT);
  // ready resolves once a registration has an active worker, so no polling is needed; if the page
  // registered none, this would wait until a timeout.
  const registered = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });
  expect(registered).toBe(`${firefox.site.url}/sw.js`);
});

test('a policy page shows its sections and leads back to the Drive', async () => {
  const page = await firefox.page();
  await page.goto(`${firefox.site.url}/legal/cookie/`);
  expect(await page.title()).toBe(`${POLICY_TITLES.cookie} — Orvanta Browser`);
  const cookie = POLICIES.find((policy) => policy.name === 'cookie');
  // If no policy were named cookie, the expected value would be undefined and the comparison would
  // fail instead of passing on nothing.
  expect(await texts(page, 'main h2')).toEqual(cookie?.sections.map((section) => section.heading));
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(5, 11, 24)',
  );
  // Waiting starts before the click; the other way round, a quick navigation could finish before
  // anyone listens, and the wait would time out.
  await Promise.all([page.waitForNavigation(), click(page, 'header p a')]);
  expect(page.url()).toBe(`${firefox.site.url}/`);
  await expectText(page, '#fileCount', '4 files');
});
