/*
 * Checks the Install button: when it appears, which offer it shows, that it works where no service
 * worker can be registered, and that it covers no other control. For the stubbed tests a synthetic
 * beforeinstallprompt event is dispatched in the page, and the labels of the offers shown are
 * collected on window. One test does without the stub and lets Chromium make its own offer in a
 * profile on disk. The stub has to be registered before the page loads, and an offer made after
 * it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import { expect, test } from './fixtures';

interface OfferHost {
  /** Makes a synthetic install offer; answers whether the page held it back. */
  offer(label: string): boolean;
  /** The labels of the offers that the page has shown, in order. */
  shown: string[];
}

/** Headless hosts make no offer of their own, and a real one never settles there. */
async function stubOffers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const host = window as unknown as OfferHost;
    host.shown = [];
    host.offer = (label) => {
      // Without cancelable, preventDefault would have no effect and the offer would look as if it
      // had not been held back.
      const event = new Event('beforeinstallprompt', { cancelable: true });
      Object.assign(event, {
        // A plain Event has no prompt method, so one is added. It notes the label and resolves as
        // a dismissal, which lets a caller that awaits it go on.
        prompt: () => {
          host.shown.push(label);
          return Promise.resolve({ outcome: 'dismissed' });
        },
      });
      // Dispatching is synchronous: the page's listeners have run by the time defaultPrevented is
      // read.
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
  });
}

const offer = (page: Page, label: string) =>
  page.evaluate((label) => (window as unknown as OfferHost).offer(label), label);
const shown = (page: Page) => page.evaluate(() => (window as unknown as OfferHost).shown);
const installButton = (page: Page) => page.getByRole('button', { name: 'Install app' });

test.describe('the install button', () => {
  test.beforeEach(async ({ page }) => {
    await stubOffers(page);
    await page.goto('/');
    // The file count shows that the page's scripts have run. An offer dispatched before the page
    // listens would be lost.
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  });

  test('appears for a held offer, shows it once, and comes back with the next offer', async ({
    page,
  }) => {
    await expect(page.locator('#installBtn')).toBeHidden();
    expect(await offer(page, 'first')).toBe(true);
    await expect(installButton(page)).toBeVisible();

    await installButton(page).click();
    expect(await shown(page)).toEqual(['first']);
    await expect(page.locator('#installBtn')).toBeHidden();

    expect(await offer(page, 'second')).toBe(true);
    await expect(installButton(page)).toBeVisible();
    // The second round uses the keyboard because focus matters there: the focused button
    // disappears once it is pressed.
    await installButton(page).press('Enter');
    expect(await shown(page)).toEqual(['first', 'second']);
    await expect(page.locator('#installBtn')).toBeHidden();
    // The keyboard user lands on the next action of the top bar, not on the page body.
    await expect(page.locator('#inviteBtn')).toBeFocused();
  });

  test('of two offers before a click, the second is the one shown', async ({ page }) => {
    await offer(page, 'earlier');
    await offer(page, 'later');
    await installButton(page).click();
    expect(await shown(page)).toEqual(['later']);
    await expect(page.locator('#installBtn')).toBeHidden();
  });
});

test.describe('a host where the offline worker cannot be had', () => {
  // The functions run in the page as init scripts, so they may not use anything from the test's
  // scope.
  const hosts: [string, () => void][] = [
    [
      'without the facility',
      () => {
        // The property lives on the prototype; deleting it from navigator itself would change
        // nothing.
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      },
    ],
    [
      'that refuses the registration',
      () => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new DOMException('Refused', 'SecurityError'));
      },
    ],
    [
      'that throws on the registration',
      () => {
        // Unlike the rejection above, this fails before there is a promise, so handling of
        // rejections alone would not catch it.
        ServiceWorkerContainer.prototype.register = () => {
          throw new DOMException('Refused', 'SecurityError');
        };
      },
    ],
  ];
  for (const [name, host] of hosts) {
    test(`${name}: the page runs on without a word and the button still works`, async ({
      page,
      site,
    }) => {
      const requested: string[] = [];
      const record = (request: IncomingMessage) => requested.push(request.url ?? '');
      // Recording at the server shows what really arrived there. The listener is taken off again
      // in the finally block, so it does not outlast the test.
      site.server.prependListener('request', record);
      try {
        await page.addInitScript(host);
        await stubOffers(page);
        await page.goto('/');
        await expect(page.locator('#fileCount')).toHaveText('4 files');
        await offer(page, 'only');
        await installButton(page).click();
        expect(await shown(page)).toEqual(['only']);
        // The optional chaining is for the first host, where serviceWorker is undefined.
        expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
      } finally {
        site.server.off('request', record);
      }
      expect(requested).not.toContain('/sw.js');
    });
  }
});

test('in a profile that can install, the host finds the main page installable and offers it', async ({
  site,
  watchPage,
}) => {
  // Ordinary test contexts are incognito, where the host never offers installation.
  const profile = await mkdtemp(join(tmpdir(), 'vault-profile-'));
  // A persistent context keeps its profile in a directory and is not incognito.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    watchPage(page);
    await page.goto(`${site.url}/`);
    // Being registered is not enough: the page waits until a worker controls it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await expect(installButton(page)).toBeVisible();
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the directory is
    // removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

// Up to 640 px the button floats at the foot of the screen; 1280 px at 200 % zoom is a window of
// 640 px at twice the pixels. A click lands where a finger would: at the middle of Invite.
for (const [width, scale] of [
  [320, 1],
  [390, 1],
  [640, 1],
  [640, 2],
  [1280, 1],
] as const) {
  for (const lang of ['en', 'tl']) {
    test(`[${lang}] at ${width} px ×${scale} the Install offer covers no control`, async ({
      browser,
      watchPage,
    }) => {
      // The scale factor is fixed when a context is made, so these cases need their own.
      const context = await browser.newContext({
        viewport: { width, height: 700 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      watchPage(page);
      await stubOffers(page);
      await page.addInitScript((code) => localStorage.setItem('torbesk_lang', code), lang);
      await page.goto('/');
      await expect(page.locator('#tbk-lang')).toBeVisible();
      await offer(page, 'offer');
      await expect(page.locator('#installBtn')).toBeVisible();

      // Nothing else that stays in place on the screen lies under it: the top bar's controls,
      // the banner's and the picker's. The page itself scrolls clear of it.
      const overlapped = await page.evaluate(() => {
        const install = (
          document.getElementById('installBtn') as HTMLElement
        ).getBoundingClientRect();
        const fixed = ['.topbar', '#tbk-cookie-banner', '#tbk-lang']
          .map((selector) => `${selector} :is(button, a, input)`)
          .join(', ');
        // A control that is not displayed has no client rects and is left out.
        return [...document.querySelectorAll<HTMLElement>(fixed)]
          .filter((control) => control.id !== 'installBtn' && control.getClientRects().length > 0)
          .filter((control) => {
            const box = control.getBoundingClientRect();
            // The nearer right edge minus the farther left edge is the shared width: spans 0–100
            // and 90–200 share 10. Boxes that merely touch give 0 and count as clear.
            const across = Math.min(box.right, install.right) - Math.max(box.left, install.left);
            const down = Math.min(box.bottom, install.bottom) - Math.max(box.top, install.top);
            return across > 0 && down > 0;
          })
          .map((control) => control.id || control.textContent?.trim() || control.className);
      });
      expect(overlapped).toEqual([]);

      const invite = await page.locator('#inviteBtn').boundingBox();
      if (!invite) throw new Error('Invite is not shown');
      // A raw mouse click goes to whatever lies on top at that point. Had Install covered it, the
      // offer would have been shown.
      await page.mouse.click(invite.x + invite.width / 2, invite.y + invite.height / 2);
      await expect(page.locator('#invitePanel')).toBeVisible();
      expect(await shown(page)).toEqual([]);

      await page.locator('#installBtn').click();
      expect(await shown(page)).toEqual(['offer']);
      await context.close();
    });
  }
}
