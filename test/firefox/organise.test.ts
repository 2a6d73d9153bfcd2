/*
 * Works the Drive with clicks and keys in Firefox and checks where focus lands after a rename, an
 * undo and a folder menu. Key presses go to whatever holds focus, so the waits between steps also
 * guard the keys that follow them.
 */
import type { Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import { click, expectText, fill, gotoDrive, until, useFirefox } from './firefox';

const firefox = useFirefox();

const LS_KEY = 'orvanta-vault-demo-v1';

/**
 * Reads the workspace as the page saved it, or null when nothing is stored under the key.
 */
const stored = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), LS_KEY);

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('organising in Firefox', () => {
  test('Escape in the name field keeps the sheet; a rename is undone with Ctrl+Z', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    const before = await stored(page);
    await click(page, '[data-open="f4"]');
    await click(page, '#renameBtn');
    // An Escape sent before the field has focus would go to another element, and the field's own
    // handling would not be tested.
    await until(page, () => document.activeElement?.id === 'renameInput', 'field focused');
    await page.keyboard.press('Escape');
    await until(page, () => !document.querySelector('#renameInput'), 'field gone');
    expect(await page.$eval('#fileDialog', (dialog) => dialog.hasAttribute('open'))).toBe(true);
    expect(await focusedId(page)).toBe('renameBtn');

    // Focus is back on renameBtn, so Enter presses that button and opens the field again.
    await page.keyboard.press('Enter');
    await fill(page, '#renameInput', 'Q5.txt');
    await page.keyboard.press('Enter');
    await expectText(page, '#driveMsg', 'Renamed: Q5.txt Undo');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-open'))).toBe('f4');
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    await expectText(page, '#driveMsg', 'Undone: Q5.txt');
    // Just the files are compared, so other stored members, such as the audit log, may differ
    // after the undo.
    const after = JSON.parse((await stored(page)) ?? '{}') as { files: unknown };
    expect(JSON.stringify(after.files)).toBe(
      JSON.stringify((JSON.parse(before ?? '{}') as { files: unknown }).files),
    );
  });

  test('a folder menu opens with Shift+F10 and closes back onto its chip', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    await page.focus('[data-folder="Team"]');
    await page.keyboard.down('Shift');
    await page.keyboard.press('F10');
    await page.keyboard.up('Shift');
    await until(
      page,
      () => document.querySelector('#folderMenu')?.matches(':popover-open') ?? false,
      'menu open',
    );
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rename folder');
    await page.keyboard.press('Escape');
    // A menu that is missing from the page also counts as closed here, while the wait above treats
    // it as not open.
    await until(
      page,
      () => !document.querySelector('#folderMenu')?.matches(':popover-open'),
      'menu closed',
    );
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.folder)).toBe(
      'Team',
    );
  });
});
