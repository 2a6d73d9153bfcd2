/*
 * Checks that the page holds still, first while it starts and then when an install offer arrives.
 * In both cases an observer inside the page adds the shift values to an object on `window`, and
 * `shiftSum` reads that object back. The start tests need the observer and the files in place
 * before `goto`, while the offer tests begin to observe only after the language control exists.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fileRecord, seedStore } from './drive-helpers';

/** Sums every layout shift of the page from its start, as the host reports them. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts = { sum: 0 };
    // The observer adds to this same object in place, so a later `evaluate` finds the current sum
    // under `window.shifts`.
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        shifts.sum += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

function shiftSum(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Two frames, so that the host has reported what the last change moved.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return (window as unknown as { shifts: { sum: number } }).shifts.sum;
  });
}

const thousand = Array.from({ length: 1_000 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));

for (const [label, files] of [
  ['the seed', null],
  ['1,000 files', thousand],
] as const) {
  test(`nothing moves at start with ${label} at 412 px`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 823 });
    await watchShifts(page);
    // With `null` nothing is seeded and the page starts with whatever files it sets up by itself.
    if (files) await seedStore(page, { files, audit: [] });
    await page.goto('/');
    await expect(page.locator('#fileArea .run:not([hidden]) > .file-card').first()).toBeVisible();
    await page.waitForFunction(() => document.getElementById('tbk-lang') !== null);
    expect(await shiftSum(page)).toBeLessThan(0.01);
  });
}

for (const width of [320, 412, 768, 1280]) {
  test(`an install offer moves nothing at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
    await page.goto('/');
    await page.waitForFunction(() => document.getElementById('tbk-lang') !== null);
    await page.evaluate(() => {
      // Without `buffered`, shifts from before this point are not delivered. The sum therefore
      // covers only what the offer causes and can be held to exactly 0, where the start tests
      // allow up to 0.01.
      const shifts = { sum: 0 };
      (window as unknown as { shifts: typeof shifts }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
          shifts.sum += entry.value;
        }
      }).observe({ type: 'layout-shift' });
      // A plain `Event` has no `prompt`, so one that resolves at once is added; `cancelable` lets
      // a handler's `preventDefault` take effect.
      const offer = new Event('beforeinstallprompt', { cancelable: true });
      Object.assign(offer, { prompt: () => Promise.resolve() });
      window.dispatchEvent(offer);
    });
    const button = page.locator('#installBtn');
    await expect(button).toBeVisible();
    await expect(button).toBeInViewport();
    expect(await shiftSum(page)).toBe(0);
    // Nothing of the page hides behind it where it floats.
    const box = await button.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  });
}
