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

/** Visible buttons without an edge of their own (border or outline). */
function edgelessButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a.btn')]
      .filter((button) => button.getClientRects().length > 0)
      .filter((button) => {
        const style = getComputedStyle(button);
        const border = parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none';
        const outline = parseFloat(style.outlineWidth) > 0 && style.outlineStyle !== 'none';
        return !border && !outline;
      })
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
