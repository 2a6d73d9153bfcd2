/*
 * Checks the download page at both of its addresses: its content and links, the install button,
 * and the registration of the service worker. Browser behaviour is observed or replaced by scripts
 * that run in the page, which keep their records on `window` for the test to read back; a new load
 * starts those records afresh. Most install tests use synthetic offers, while the last one lets
 * Chromium make a real offer in a profile on disk.
 */
import { chromium, type Page } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSiteServer } from '../../scripts/server/site-server';
import { chromiumPath } from './chromium-path';
import { DIST, expect, test } from './fixtures';

const INITIAL_HINT = 'On iPhone / iPad: tap Share, then “Add to Home Screen”.';
/**
 * Replaces the first hint when the button is clicked and no offer is held.
 */
const NO_OFFER_HINT =
  'If no install prompt appears: on Android use the browser menu → Install app / Add to Home screen. On iPhone / iPad: tap Share, then Add to Home Screen.';
const INSTALL = 'Install the Portal App (PWA — no download)';

const CARD_HEADINGS = [
  '🤖 Android — TORBESK Orvanta Browser app',
  '📱 Install now — PWA (all devices)',
  '🪟 Windows — Orvanta Browser (Setup .exe)',
  '🍎 Mac — Orvanta Browser (.zip)',
  '🐧 Linux — Orvanta Browser (AppImage)',
  '🍎 iPhone & iPad',
  'What your phone may say',
];

const FOOTER = [
  ['Privacy Policy', '/legal/privacy'],
  ['Terms of Service', '/legal/terms'],
  ['Refund Policy', '/legal/refund'],
  ['No-Refund Policy', '/legal/no-refund'],
  ['Cookie Policy', '/legal/cookie'],
  ['Consulting Fee Policy', '/legal/consulting-fee'],
  ['AI Policy', '/legal/ai'],
];

/** Records each worker registration the page asks for and how it settled. */
function spyOnRegistrations(page: Page) {
  // Must be called before `goto`, so that `register` is already wrapped when the page's script
  // calls it.
  return page.addInitScript(() => {
    const log: { ref: string; outcome?: string }[] = [];
    Object.assign(window, { registrations: log });
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (ref, options) {
      // `register` takes a string or a URL object. As a string, a relative reference stays as the
      // page wrote it, such as `../sw.js`.
      const entry: { ref: string; outcome?: string } = { ref: String(ref) };
      log.push(entry);
      const result = register.call(this, ref, options);
      // Both outcomes are handled on a side branch. The page gets the original promise, so a
      // rejection is still its own to handle.
      result.then(
        (registration) => (entry.outcome = `registered ${registration.scope}`),
        () => (entry.outcome = 'rejected'),
      );
      return result;
    };
  });
}

/**
 * An entry has no `outcome` until its promise settles, so callers poll this.
 */
const registrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { registrations: unknown[] }).registrations);

/** A synthetic install offer whose prompt() only counts its calls. */
function offer(page: Page, name: string) {
  return page.evaluate((name) => {
    // Created by the first offer and shared by later ones, so the names are listed in the order
    // the prompts were shown.
    const shown = ((window as unknown as Record<string, string[]>).shown ??= []);
    // Without `cancelable`, `preventDefault()` would have no effect and the result below would
    // stay false.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    Object.assign(event, { prompt: () => Promise.resolve(void shown.push(name)) });
    window.dispatchEvent(event);
    // `dispatchEvent` runs the listeners before it returns, so this already tells whether the page
    // held the offer back.
    return event.defaultPrevented;
  }, name);
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, string[] | undefined>).shown ?? []);

// A relative reference resolves against the directory of the address. From `/download`, `sw.js`
// means `/sw.js`; from `/download/` it would mean `/download/sw.js`, so that copy needs `../`.
for (const [address, up] of [
  ['/download', ''],
  ['/download/', '../'],
] as const) {
  test(`${address} shows the whole page, every reference reaching the site root`, async ({
    page,
    baseURL,
  }) => {
    await spyOnRegistrations(page);
    await page.goto(address);
    await expect(page).toHaveTitle('Download — Orvanta Browser');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#050b1a');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      `${up}manifest.webmanifest`,
    );

    const logo = page.getByRole('img', { name: 'TORBESK Orvanta Browser' });
    await expect(logo).toHaveAttribute('src', `${up}app-logo-256.png`);
    // The natural width is 0 until the image has loaded, hence the poll. It also proves that the
    // reference leads to a real image, which is then drawn at 150 pixels.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    expect(await logo.boundingBox()).toMatchObject({ width: 150, height: 150 });
    await expect(logo).toHaveCSS('border-radius', '20px');

    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toHaveText('Orvanta Browser');
    await expect(heading.locator('span.grad-text')).toHaveText('Browser');
    await expect(
      page.getByText('Orvanta IT Portal — all TORBESK apps in one secure browser'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: INSTALL })).toBeVisible();
    await expect(page.locator('#installHint')).toHaveText(INITIAL_HINT);

    const notice = page.getByRole('region', { name: 'We’re in Private Beta Testing' });
    await expect(notice).toHaveCSS('border-top-color', 'rgb(255, 179, 0)');
    await expect(notice.locator('.badge')).toHaveText('Private Beta');
    await expect(notice.locator('strong')).toHaveText('private beta');
    await expect(notice.getByRole('link', { name: 'support@halvenmark.com' })).toHaveAttribute(
      'href',
      'mailto:support@halvenmark.com',
    );

    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'We’re in Private Beta Testing',
      'Get Orvanta Browser',
    ]);
    await expect(page.getByRole('heading', { level: 3 })).toHaveText(CARD_HEADINGS);
    await expect(page.locator('.download-card').nth(3)).toContainText('portal.halvenmark.com');

    // Downloads are saved, not opened, and lie at the root whichever copy links them.
    const downloads = page.locator('a[download]');
    await expect(downloads).toHaveText([
      'Download the Android App (APK)',
      'Download for Android',
      'Download for Windows',
      'Download for Mac',
      'Download for Linux',
    ]);
    // `getAttribute` gives the link as written, so this shows that the paths start at the root and
    // need no `../`. The Android file is linked twice.
    expect(
      await downloads.evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual([
      '/TORBESK-Orvanta-Browser.apk',
      '/TORBESK-Orvanta-Browser.apk',
      '/Orvanta-Browser-Setup.exe',
      '/Orvanta-Browser-Mac.zip',
      '/Orvanta-Browser-Linux.AppImage',
    ]);

    // The links below are compared by their `href` property, which the browser has already
    // resolved, so one expected value serves both addresses.
    const absolute = (path: string) => new URL(path, baseURL).href;
    await expect(page.getByRole('link', { name: '← Back to Orvanta Browser' })).toHaveJSProperty(
      'href',
      absolute('/'),
    );
    const nav = page.getByRole('navigation', { name: 'Policies' });
    const links = nav.getByRole('link');
    await expect(links).toHaveText(FOOTER.map(([text]) => text ?? ''));
    expect(await links.evaluateAll((all) => all.map((a) => (a as HTMLAnchorElement).href))).toEqual(
      FOOTER.map(([, path]) => absolute(path ?? '')),
    );
    await expect(page.locator('.pricing-line a')).toHaveText('Pricing Policy');
    await expect(page.locator('.pricing-line a')).toHaveJSProperty(
      'href',
      absolute('/legal/pricing'),
    );
    await expect(page.locator('footer')).toContainText('HQ: USA / Philippines');

    // English only and nothing but the install block: no picker, no banner, one script.
    await expect(page.locator('script')).toHaveCount(1);
    await expect(page.locator('script')).toHaveAttribute('src', `${up}download.js`);
    // Matches by the start of the id, or by any place in the class text.
    await expect(page.locator('[id^="tbk-"], [class*="tbk-"]')).toHaveCount(0);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(5, 11, 24)');

    // One registration per load. A worker's default scope is the directory of its script, so both
    // addresses end up with the site root.
    await expect
      .poll(() => registrations(page))
      .toEqual([{ ref: `${up}sw.js`, outcome: `registered ${absolute('/')}` }]);
  });
}

test('a click with no offer held writes the instructions, and a reload brings the hint back', async ({
  page,
}) => {
  await page.goto('/download');
  const hint = page.locator('#installHint');
  const button = page.getByRole('button', { name: INSTALL });
  await button.click();
  await expect(hint).toHaveText(NO_OFFER_HINT);
  // A second click must leave the instructions standing and not switch the hint back.
  await button.click();
  await expect(hint).toHaveText(NO_OFFER_HINT);
  await expect(button).toBeVisible();
  await page.reload();
  await expect(hint).toHaveText(INITIAL_HINT);
});

test('an offer is held back and shown once; the next click falls back to the hint', async ({
  page,
}) => {
  await page.goto('/download/');
  const hint = page.locator('#installHint');
  const button = page.getByRole('button', { name: INSTALL });

  // `true` means that the page called `preventDefault()`, which keeps the browser from showing its
  // own install prompt.
  expect(await offer(page, 'first')).toBe(true);
  expect(await offer(page, 'second')).toBe(true);
  await expect(button).toBeVisible();
  await button.click();
  // The later offer replaced the earlier one, so a single click shows "second", and "first" is
  // never shown.
  await expect.poll(() => shown(page)).toEqual(['second']);
  await expect(button).toBeVisible();
  await expect(hint).toHaveText(INITIAL_HINT);

  // The click above used up the offer, so nothing is held now and no further prompt is counted.
  await button.click();
  await expect(hint).toHaveText(NO_OFFER_HINT);
  expect(await shown(page)).toEqual(['second']);

  // The host may make a new offer later, after a dismissal.
  await offer(page, 'third');
  await button.click();
  await expect.poll(() => shown(page)).toEqual(['second', 'third']);
});

test('an offer the host refuses to show goes unnoticed', async ({ page }) => {
  await page.goto('/download');
  const button = page.getByRole('button', { name: INSTALL });
  // `prompt()` can fail in two ways, by a rejected promise or by throwing at once, and a handler
  // for one does not cover the other.
  const refusingOffer = (how: 'reject' | 'throw') =>
    page.evaluate((how) => {
      const event = new Event('beforeinstallprompt', { cancelable: true });
      const refusal = new DOMException('refused', 'NotAllowedError');
      Object.assign(event, {
        prompt: () => {
          if (how === 'throw') throw refusal;
          return Promise.reject(refusal);
        },
      });
      window.dispatchEvent(event);
    }, how);

  // Each refused offer is used up by its click and leaves the hint alone. The third click finds
  // none held, so only then do the instructions appear.
  await refusingOffer('reject');
  await button.click();
  await refusingOffer('throw');
  await button.click();
  await expect(page.locator('#installHint')).toHaveText(INITIAL_HINT);
  await button.click();
  await expect(page.locator('#installHint')).toHaveText(NO_OFFER_HINT);
});

test('a host without offline workers gets no registration and a working button', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The property is defined on the prototype, so deleting it from `navigator` itself would leave
    // it in place.
    Reflect.deleteProperty(Navigator.prototype, 'serviceWorker');
  });
  await page.goto('/download/');
  // Confirms that the removal took effect; otherwise the rest would pass without testing anything
  // new.
  expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
  await page.getByRole('button', { name: INSTALL }).click();
  await expect(page.locator('#installHint')).toHaveText(NO_OFFER_HINT);
});

test('a missing worker script fails to register without a word', async ({ page, problems }) => {
  // The script is removed from a temporary copy, since `DIST` is the shared build.
  const work = await mkdtemp(join(tmpdir(), 'download-'));
  await cp(DIST, work, { recursive: true });
  await rm(join(work, 'sw.js'));
  // Port 0 lets the system pick a free port; `site.url` then carries the real one.
  const site = await startSiteServer({ root: work, port: 0 });
  try {
    await spyOnRegistrations(page);
    for (const [address, ref] of [
      ['/download', 'sw.js'],
      ['/download/', '../sw.js'],
    ]) {
      await page.goto(site.url + address);
      // The spy runs again at each load with an empty log, so one entry is expected each time and
      // not two after the second address.
      await expect.poll(() => registrations(page)).toEqual([{ ref, outcome: 'rejected' }]);
    }
    // Chromium itself reports the failed fetch of the worker script; the page adds nothing.
    expect(problems.list).toEqual(
      Array(2).fill(
        'console: A bad HTTP response code (404) was received when fetching the script.',
      ),
    );
    // Emptied in place, so that other holders of this same array also see the expected messages
    // gone.
    problems.list.length = 0;
  } finally {
    // Runs even when a check fails, so neither the server nor the copied folder is left behind.
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
});

test('in a real profile the host makes its offer, and the page holds it for the button', async ({
  site,
  watchPage,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'download-profile-'));
  // Ordinary test contexts behave like private windows, where Chromium makes no install offer, so
  // this test needs a profile stored on disk.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
  });
  try {
    // A persistent context normally starts with one page open, which is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    // This page comes from a context launched here, not from the `page` fixture, so it is passed
    // on by hand.
    watchPage(page);
    await page.addInitScript(() => {
      const offers: { prevented: () => boolean }[] = [];
      let prompts = 0;
      // `prompts` is exposed as a function because a plain number would be copied once and stay 0.
      Object.assign(window, { offers, prompts: () => prompts });
      // This listener is added before the page's own and so runs first, when nothing has been
      // prevented yet. It therefore stores a function that reads `defaultPrevented` later.
      window.addEventListener('beforeinstallprompt', (event) =>
        offers.push({ prevented: () => event.defaultPrevented }),
      );
      type Offer = { prompt(): Promise<unknown> };
      const host = window as unknown as { BeforeInstallPromptEvent: { prototype: Offer } };
      const prompt = host.BeforeInstallPromptEvent.prototype.prompt;
      // Counts the call, then passes it on to the real method with the event as `this`, so the
      // host's dialog really opens.
      host.BeforeInstallPromptEvent.prototype.prompt = function () {
        prompts += 1;
        return prompt.call(this);
      };
    });
    await page.goto(`${site.url}/download/`);
    const cdp = await context.newCDPSession(page);
    // Asks Chromium for its reasons against installing. A broken manifest or icon is named here,
    // instead of showing up as a timeout in the wait below.
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    type Seen = { offers: { prevented: () => boolean }[]; prompts: () => number };
    // The browser makes its offer at some time after the load, not at a fixed point.
    await page.waitForFunction(() => (window as unknown as Seen).offers.length > 0);
    expect(
      await page.evaluate(() => (window as unknown as Seen).offers.map((o) => o.prevented())),
    ).toEqual([true]);

    // The held offer opens the host's own dialog (which then keeps the page's input), so the
    // hint stays as it was.
    await page.getByRole('button', { name: INSTALL }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Seen).prompts())).toBe(1);
    await expect(page.locator('#installHint')).toHaveText(INITIAL_HINT);
  } finally {
    // The browser is closed before its profile folder is deleted, since it may still be using
    // files there.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
