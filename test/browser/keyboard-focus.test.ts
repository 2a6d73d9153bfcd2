import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

interface Stop {
  name: string;
  visible: boolean;
}

/** Presses the key through every stop of the page once; for each, whether its centre is itself. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  let first: string | undefined;
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(key);
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const label =
        element.id ||
        element.getAttribute('data-filter') ||
        element.getAttribute('data-folder') ||
        element.getAttribute('data-open') ||
        element.getAttribute('href') ||
        element.className ||
        element.tagName;
      return { name: label, visible: !!hit && element.contains(hit) };
    });
    if (!stop) continue;
    if (stop.name === first) break;
    first ??= stop.name;
    stops.push(stop);
  }
  return stops;
}

for (const [width, height] of [
  [320, 568],
  [640, 450],
  [1280, 900],
] as const) {
  test(`at ${width}×${height} with the banner shown, no stop of a Tab walk is hidden`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
    await expect(page.locator('#tbk-lang')).toBeVisible();
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      const stops = await walk(page, key);
      expect(stops.length, key).toBeGreaterThan(30);
      expect(
        stops.filter((stop) => !stop.visible).map((stop) => stop.name),
        key,
      ).toEqual([]);
    }
  });
}
