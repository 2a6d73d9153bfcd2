import type { Page } from '@playwright/test';
import { fileRecord, seedStore } from './drive-helpers';
import { test, expect } from './fixtures';

/** The focus ring's colour (#7cc4ff), give or take the edges' smoothing. */
const RING = [124, 196, 255];

/**
 * Whether the ring around the focused element is painted on each of its four sides: the pixel
 * at the middle of each side, halfway through the 3 px ring that stands 2 px off the edge.
 */
async function ringSides(page: Page): Promise<Record<string, boolean>> {
  const box = await page.evaluate(() => {
    const { x, y, width, height } = (document.activeElement as Element).getBoundingClientRect();
    return { x, y, width, height };
  });
  const margin = 10;
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const png = (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString(
    'base64',
  );
  const out = 3.5;
  const points: Record<string, [x: number, y: number]> = {
    left: [margin - out, margin + box.height / 2],
    right: [margin + box.width + out, margin + box.height / 2],
    top: [margin + box.width / 2, margin - out],
    bottom: [margin + box.width / 2, margin + box.height + out],
  };
  // Decoded on a blank page: the site's own policy refuses images from data addresses.
  const decoder = await page.context().newPage();
  const colours = await decoder.evaluate(
    async ([base64, points, width]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const scale = image.width / width;
      return Object.fromEntries(
        Object.entries(points).map(([side, [x, y]]) => [
          side,
          [...context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data],
        ]),
      );
    },
    [png, points, clip.width] as const,
  );
  await decoder.close();
  return Object.fromEntries(
    Object.entries(colours).map(([side, rgba]) => [
      side,
      RING.every((value, i) => Math.abs(value - (rgba[i] ?? 0)) <= 40),
    ]),
  );
}

const ALL_SIDES = { left: true, right: true, top: true, bottom: true };

/** Gives the focus by the keyboard, so that the ring shows as it does for a keyboard user. */
async function keyboardFocus(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Shift');
  await page.locator(selector).focus();
}

test('a card at the edge of a later run shows its whole focus ring', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const files = Array.from({ length: 1000 }, (_, i) =>
    fileRecord(`f${i}`, `File ${String(i).padStart(4, '0')}.txt`),
  );
  await seedStore(page, { files, audit: [] });
  await page.addInitScript(() => localStorage.setItem('tbk_cookie_consent', 'x'));
  await page.goto('/');
  // The runs past the first screen get their cards in idle time; wait until these two have theirs.
  await expect(
    page.locator('#fileArea > .run').nth(2).locator('[data-open]').first(),
  ).toBeAttached();
  // The first and the last card of the second and third runs: on their run's left, top, right
  // and bottom edges.
  const edges = await page.evaluate(() =>
    [...document.querySelectorAll('#fileArea > .run')].slice(1, 3).flatMap((run) => {
      const cards = run.querySelectorAll('[data-open]');
      return [cards[0], cards[cards.length - 1]].map((card) => card?.getAttribute('data-open'));
    }),
  );
  expect(edges).toHaveLength(4);
  for (const id of edges) {
    await keyboardFocus(page, `[data-open="${id}"]`);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await ringSides(page), id ?? '').toEqual(ALL_SIDES);
  }
});

test('a pill scrolled into the filter row shows its whole focus ring', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.addInitScript(() => localStorage.setItem('tbk_cookie_consent', 'x'));
  await page.goto('/');
  for (const filter of ['all', 'shared', 'audit']) {
    await keyboardFocus(page, `[data-filter="${filter}"]`);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await ringSides(page), filter).toEqual(ALL_SIDES);
  }
});
