import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

interface Stop {
  name: string;
  visible: boolean;
}

/**
 * Presses the key through every stop of the page once; for each, whether its centre is itself,
 * or with `partly`, whether any point of a 5 × 5 grid over it is: in a window shorter than a card,
 * a card can only be partly in view.
 */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab', partly = false): Promise<Stop[]> {
  const stops: Stop[] = [];
  let first: string | undefined;
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key);
    const stop = await page.evaluate((partly) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const steps = partly ? [0.1, 0.3, 0.5, 0.7, 0.9] : [0.5];
      const shows = steps.some((fx) =>
        steps.some((fy) => {
          const hit = document.elementFromPoint(box.x + box.width * fx, box.y + box.height * fy);
          return !!hit && element.contains(hit);
        }),
      );
      const label =
        element.id ||
        element.getAttribute('data-filter') ||
        element.getAttribute('data-folder') ||
        element.getAttribute('data-open') ||
        element.getAttribute('href') ||
        element.className ||
        element.tagName;
      return { name: label, visible: shows };
    }, partly);
    if (!stop) continue;
    if (stop.name === first) break;
    first ??= stop.name;
    stops.push(stop);
  }
  return stops;
}

// Tagalog's longer texts make the tallest banner and top bar at the narrowest width.
for (const [width, height, lang] of [
  [320, 568, 'en'],
  [320, 568, 'tl'],
  [640, 450, 'en'],
  [1280, 900, 'en'],
  // 1280×900 at 400 % zoom: the banner is taller than the window unless it scrolls inside.
  [320, 225, 'en'],
  [320, 225, 'tl'],
] as const) {
  test(`[${lang}] at ${width}×${height} with the banner shown, no stop of a Tab walk is hidden`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript((code) => localStorage.setItem('torbesk_lang', code), lang);
    await page.goto('/');
    await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
    await expect(page.locator('#tbk-lang')).toBeVisible();
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      const stops = await walk(page, key, height < 300);
      expect(stops.length, key).toBeGreaterThan(30);
      expect(
        stops.filter((stop) => !stop.visible).map((stop) => stop.name),
        key,
      ).toEqual([]);
    }
  });
}

/** What holds the focus, named as the tests name controls; "body" when it was lost. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const { folder, open } = element.dataset;
    if (folder !== undefined) return `chip ${folder}`;
    if (open !== undefined) return `card ${open}`;
    return element.id || element.className;
  });
}

async function pressOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).focus();
  await page.keyboard.press('Enter');
}

/** Opens a card's sheet from the keyboard and presses one of its actions there. */
async function sheetAction(page: Page, id: string, action: string): Promise<void> {
  await pressOn(page, `[data-open="${id}"]`);
  await expect(page.locator('#fileDialog')).toBeVisible();
  await pressOn(page, `#fileDialog [data-act="${action}"]`);
  await expect(page.locator('#fileDialog')).toBeHidden();
}

test.describe('focus after an action stays in place of the control that went', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem('tbk_cookie_consent', '{"choice":"accepted"}'),
    );
    await page.goto('/');
    await expect(page.locator('.file-card')).toHaveCount(4);
  });

  test('a folder chip and a new folder give the focus to the chosen chip', async ({ page }) => {
    await pressOn(page, '[data-folder="Team"]');
    expect(await focused(page)).toBe('chip Team');
    page.once('dialog', (dialog) => void dialog.accept('Projects'));
    await pressOn(page, '#newFolderBtn');
    await expect(page.locator('[data-folder="Projects"]')).toHaveClass(/active/);
    expect(await focused(page)).toBe('chip Projects');
  });

  test('sheet actions: the same card, else the next, else the one before, else the count', async ({
    page,
  }) => {
    // Listed by name: f3 Product Launch, f4 Q4 Planning, f2 Team Onboarding, f1 Welcome.
    await sheetAction(page, 'f4', 'star');
    expect(await focused(page)).toBe('card f4');
    await sheetAction(page, 'f4', 'trash');
    expect(await focused(page)).toBe('card f2');
    await sheetAction(page, 'f1', 'trash');
    expect(await focused(page)).toBe('card f2');

    await pressOn(page, '[data-filter="trash"]');
    await expect(page.locator('.file-card')).toHaveCount(2);
    await sheetAction(page, 'f4', 'restore');
    expect(await focused(page)).toBe('card f1');
    await sheetAction(page, 'f1', 'delete');
    expect(await focused(page)).toBe('fileCount');
    await expect(page.locator('#fileCount')).toHaveText('0 files');
  });

  test('Save My Link and Change Link hand the focus to the group shown', async ({ page }) => {
    await pressOn(page, '#inviteBtn');
    await page.locator('#invitePaste').fill('https://example.invalid/');
    await pressOn(page, '#inviteSave');
    // A refused link leaves the form as it was, the focus on Save.
    expect(await focused(page)).toBe('inviteSave');
    const { AFFILIATE_HOST } = await import('../../src/lib/settings');
    await page.locator('#invitePaste').fill(`https://${AFFILIATE_HOST}/r/Maria2026`);
    await pressOn(page, '#inviteSave');
    await expect(page.locator('#inviteHasLink')).toBeVisible();
    expect(await focused(page)).toBe('inviteLink');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('inviteCopy');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('inviteChange');
    await page.keyboard.press('Enter');
    await expect(page.locator('#inviteNoLink')).toBeVisible();
    expect(await focused(page)).toBe('invitePaste');
  });
});

for (const button of ['Accept', 'Decline']) {
  test(`${button} hands the focus to the control after the banner`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: button }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#tbk-cookie-banner')).toHaveCount(0);
    expect(await focused(page)).toBe('tbk-lang-en');
  });
}
