/*
 * Scans the Drive with axe in its main views and walks through it by keyboard. `violations` scans
 * whatever the page shows at that moment, so the tests first bring up a view and wait for it. The
 * last test scans a dialog with a long version history under a wider set of rules.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { fileRecord, seedStore } from './drive-helpers';
import { test, expect } from './fixtures';

async function violations(page: Page) {
  // The language picker floats outside the page's landmarks by design and has its own scan.
  const results = await new AxeBuilder({ page }).exclude('#tbk-lang').analyze();
  // Cut down to the rule and the selectors, so that a failed comparison with an empty list prints
  // something readable.
  return results.violations.map((violation) => ({
    id: violation.id,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

test('the Drive has no accessibility violations in grid, list, audit log and sheet', async ({
  page,
}) => {
  await page.goto('/');
  // Waits for the cards, or the scan could run on a page not yet drawn.
  await expect(page.locator('.file-card')).toHaveCount(4);
  expect(await violations(page)).toEqual([]);

  await page.locator('#listBtn').click();
  expect(await violations(page)).toEqual([]);

  await page.locator('[data-filter="audit"]').click();
  await expect(page.locator('#auditArea table')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  // The audit log shows no file cards, so the file view must come back before a sheet can be
  // opened.
  await page.locator('[data-filter="all"]').click();
  await page.locator('[data-open="f2"]').click();
  await expect(page.locator('#fileDialog')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the Drive can be worked by keyboard alone, with visible focus', async ({ page }) => {
  await page.goto('/');
  await page.locator('#searchInput').focus();
  await page.keyboard.type('welcome');
  await expect(page.locator('#fileCount')).toHaveText('1 file');

  // Tab on to the only card and open it with Enter; focus moves into the sheet.
  const card = page.locator('[data-open="f1"]');
  // Stops after 30 presses, so a card that Tab cannot reach fails the focus check below and does
  // not loop without end.
  for (let i = 0; i < 30 && !(await card.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(card).toBeFocused();
  const outline = await card.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page.locator('#fileDialog')).toBeVisible();
  const focusInSheet = await page.evaluate(() =>
    document.getElementById('fileDialog')?.contains(document.activeElement),
  );
  expect(focusInSheet).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#fileDialog')).toBeHidden();
  // Focus must return to the card that opened the sheet, or a keyboard user would lose their
  // place.
  await expect(card).toBeFocused();
});

test('a sheet of twelve versions passes every axe rule, the experimental ones too', async ({
  page,
}) => {
  // Versions 1 to 12, one hour (3,600,000 ms) apart, so the last lies 11 hours after the first.
  // Only version 1 is noted as "Created".
  const versions = Array.from({ length: 12 }, (_, i) => ({
    v: i + 1,
    at: 1_766_000_000_000 + i * 3_600_000,
    note: i === 0 ? 'Created' : 'Edited',
  }));
  await seedStore(page, { files: [fileRecord('f1', 'Plan.docx', { versions })], audit: [] });
  await page.goto('/');
  await page.locator('[data-open="f1"]').click();
  await expect(page.locator('#fileDialog .versions tr')).toHaveCount(12);
  // Naming every rule id also turns on the rules that axe leaves off by default. The scan is
  // limited to the dialog.
  const results = await new AxeBuilder({ page })
    .withRules(axe.getRules().map((rule) => rule.ruleId))
    .include('#fileDialog')
    .analyze();
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
  // Each date and note is read out with the version that its row is about.
  await expect(page.locator('#fileDialog .versions tr').nth(11).locator('th')).toHaveAttribute(
    'scope',
    'row',
  );
});
