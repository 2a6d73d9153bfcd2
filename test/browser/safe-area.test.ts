/*
 * Gives the page safe-area insets through a Chromium devtools session, then measures whether the
 * drive page and its file dialog keep clear of them at two landscape sizes. The insets are set
 * before the page loads, and `boxes` returns the edges that the tests compare with them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Four different numbers, so a style that takes the inset of the wrong side gives a measurably
 * different position.
 */
const INSETS = { top: 24, right: 47, bottom: 21, left: 59 };

async function setInsets(page: Page, insets: typeof INSETS): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The edges of every element that the selector finds and that is shown, as the window has them. */
function boxes(page: Page, selector: string) {
  // Elements are measured as they stand, without waiting, so callers first await what must be
  // visible. An element that is not rendered has no client rects and is dropped; its box would
  // otherwise read as zeros and fail the left check.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return {
          left,
          right,
          top,
          bottom,
          what: element.id || (element.getAttribute('class') ?? ''),
        };
      }),
  );
}

// A phone held sideways: the notch on the left, the rounded corner and home bar on the others.
for (const [width, height] of [
  [844, 390],
  [568, 320],
] as const) {
  test(`at ${width}×${height} with insets on four sides nothing starts inside them`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await setInsets(page, INSETS);
    await page.goto('/');
    await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
    await expect(page.locator('#tbk-lang')).toBeVisible();

    const content = [
      '.brand',
      '.top-actions .btn',
      '#driveTitle',
      '#uploadBtn',
      '#searchInput',
      '#gridBtn, #listBtn',
      '.pill[data-filter="all"]',
      '.folder-chip',
      '.file-card',
      '.site-footer a',
      '#tbk-cookie-banner p',
      '#tbk-cookie-banner button',
    ];
    for (const selector of content) {
      for (const box of await boxes(page, selector)) {
        expect(box.left, `${selector} ${box.what}`).toBeGreaterThanOrEqual(INSETS.left);
        // At a width of 844 the content has to lie between 59 and 797.
        expect(box.right, `${selector} ${box.what}`).toBeLessThanOrEqual(width - INSETS.right);
      }
    }
    const [banner] = await boxes(page, '#tbk-cookie-banner button');
    expect(banner?.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
    const [picker] = await boxes(page, '#tbk-lang');
    // An exact match, unlike the limits above: a margin of 12 is added to the inset. That puts the
    // left edge at 71 and, at a height of 390, the bottom edge at 357.
    expect(picker?.left).toBe(12 + INSETS.left);
    expect(picker?.bottom).toBe(height - 12 - INSETS.bottom);
    const [topbar] = await boxes(page, '.brand');
    expect(topbar?.top).toBeGreaterThanOrEqual(INSETS.top);

    await page.getByRole('button', { name: 'Accept' }).click();
    await page.locator('[data-open="f2"]').click();
    // The dialog is held to all four sides: at 568×320 it must fit between 59 and 521 across and
    // between 24 and 299 down.
    for (const box of await boxes(page, '#fileDialog')) {
      expect(box.left).toBeGreaterThanOrEqual(INSETS.left);
      expect(box.right).toBeLessThanOrEqual(width - INSETS.right);
      expect(box.top).toBeGreaterThanOrEqual(INSETS.top);
      expect(box.bottom).toBeLessThanOrEqual(height - INSETS.bottom);
    }
  });
}
