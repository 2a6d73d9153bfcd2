import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ forcedColors: 'active' });

/**
 * What the forced palette leaves of a control's look: the fill it shows (a see-through fill shows
 * what is behind it), its text, and its edge's colour and width.
 */
function look(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    const style = getComputedStyle(element);
    let fill = 'Canvas';
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!/^rgba\(.*, 0\)$/.test(colour)) {
        fill = colour;
        break;
      }
    }
    return [fill, style.color, style.borderTopColor, style.borderTopWidth, style.outlineStyle].join(
      ' ',
    );
  });
}

/**
 * Visible buttons without an edge of their own (border or outline), on themselves or on the face
 * drawn behind them (a file card's `::after`).
 */
function edgelessButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a.btn')]
      .filter((button) => button.getClientRects().length > 0)
      .filter((button) =>
        [null, '::after'].every((part) => {
          const style = getComputedStyle(button, part);
          if (part && style.content === 'none') return true;
          const border = parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none';
          const outline = parseFloat(style.outlineWidth) > 0 && style.outlineStyle !== 'none';
          return !border && !outline;
        }),
      )
      .map((button) => button.id || button.className || button.textContent || ''),
  );
}

test('every pressed or active control looks unlike its unpressed neighbour', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#tbk-lang-en')).toHaveAttribute('aria-pressed', 'true');
  const pairs: [string, string][] = [
    ['#gridBtn', '#listBtn'],
    ['[data-filter="all"]', '[data-filter="recent"]'],
    ['[data-folder="All folders"]', '[data-folder="Team"]'],
    ['#tbk-lang-en', '#tbk-lang-tl'],
  ];
  for (const [pressed, resting] of pairs) {
    expect(await look(page, pressed), `${pressed} against ${resting}`).not.toBe(
      await look(page, resting),
    );
  }
  // The marks follow the choice: the other button of each pair now looks pressed.
  await page.locator('#listBtn').click();
  await page.locator('#tbk-lang-tl').click();
  await expect(page.locator('#tbk-lang-tl')).toHaveAttribute('aria-pressed', 'true');
  expect(await look(page, '#listBtn')).toBe(await look(page, '[data-filter="all"]'));
  expect(await look(page, '#gridBtn')).toBe(await look(page, '[data-filter="recent"]'));
  expect(await look(page, '#tbk-lang-tl')).not.toBe(await look(page, '#tbk-lang-en'));
});

test('every button keeps a visible edge', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
  await expect(page.locator('#tbk-lang')).toBeVisible();
  expect(await edgelessButtons(page)).toEqual([]);
  await page.locator('#inviteBtn').click();
  expect(await edgelessButtons(page)).toEqual([]);
  await page.locator('[data-open="f4"]').click();
  await expect(page.locator('#fileDialog')).toBeVisible();
  expect(await edgelessButtons(page)).toEqual([]);
});

/**
 * The darkest pixel inside an element's edge and rounded ends against its most common one (its
 * fill), as sums of the three channels: a dark text shadow on the highlight shows as pixels far
 * darker than it.
 */
async function darkestAgainstFill(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const clip = {
    x: box.x + box.height / 2,
    y: box.y + 3,
    width: box.width - box.height,
    height: box.height - 6,
  };
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Decoded on a blank page: the site's own policy refuses images from data addresses.
  const decoder = await page.context().newPage();
  const result = await decoder.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const counts = new Map<number, number>();
    let darkest = 765;
    for (let i = 0; i < data.length; i += 4) {
      const sum = (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
      darkest = Math.min(darkest, sum);
      counts.set(sum, (counts.get(sum) ?? 0) + 1);
    }
    const fill = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
    return [darkest, fill] as [number, number];
  }, png);
  await decoder.close();
  return result;
}

test('pressed labels lose their shadow and the floating bars are opaque', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('torbesk_lang', 'tl');
    localStorage.setItem('tbk_cookie_consent', 'x');
  });
  await page.goto('/');
  await expect(page.locator('#tbk-lang-tl')).toHaveAttribute('aria-pressed', 'true');
  for (const selector of ['.pill.active', '#tbk-lang-tl', '.folder-chip.active', '#gridBtn']) {
    await page.locator(selector).scrollIntoViewIfNeeded();
    expect(
      await page.locator(selector).evaluate((element) => getComputedStyle(element).textShadow),
      selector,
    ).toBe('none');
    const [darkest, fill] = await darkestAgainstFill(page, selector);
    expect(darkest, selector).toBeGreaterThan(fill - 60);
  }
  const fills = await page.evaluate(() => [
    getComputedStyle(document.querySelector('.topbar') as Element, '::before').backgroundColor,
    getComputedStyle(document.getElementById('tbk-lang') as Element).backgroundColor,
  ]);
  for (const fill of fills) expect(fill).toMatch(/^rgb\(/);
});
