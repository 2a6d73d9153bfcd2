/*
 * Checks what happens at start when the text stored under `LS_KEY` cannot be read as a workspace.
 * The tests plant such a text before the page's own scripts run, load the page, then compare three
 * things: the message in `#driveMsg`, the copies kept under `COPY_PREFIX`, and the text still
 * under `LS_KEY`. `storeText` also logs writes on `window`, so the order of copy and overwrite can
 * be checked as well as the end state.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cardNames, fileRecord, LS_KEY, pickFiles, stored } from './drive-helpers';

const DAMAGED =
  'The saved workspace could not be read. A copy was kept; export it from the audit log.';
const COPY_PREFIX = `${LS_KEY}.unreadable.`;

const files = [fileRecord('f1', 'kept.txt'), fileRecord('f2', 'also kept.pdf', { kind: 'pdf' })];
const workspace = { files, audit: [{ at: 1, action: 'Uploaded', file: 'kept.txt' }] };
const text = JSON.stringify(workspace);

/** Puts `value` in the store before the first load, and records every write made over it. */
async function storeText(page: Page, value: string): Promise<void> {
  // Init scripts run again at every navigation of the page, reloads included.
  await page.addInitScript(
    ([key, value]) => {
      // The mark in `sessionStorage` outlives a reload in the same tab. Without it, the reload in
      // the salvage test would put the damaged text back over the saved workspace.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
      const writes: [string, string][] = [];
      (window as { writes?: typeof writes }).writes = writes;
      // Patched after the two seeding writes, so the log starts empty and holds just the page's
      // own writes.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        // Logged before the real call, so a write that throws is recorded too.
        writes.push([k, v]);
        setItem.call(this, k, v);
      };
    },
    [LS_KEY, value] as const,
  );
}

/**
 * Returns the copied texts, not their keys, since the part of a key after the prefix is not known
 * here.
 */
const copies = (page: Page) =>
  page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => localStorage.getItem(key)),
    COPY_PREFIX,
  );

test.describe('a stored text that cannot be read as it is', () => {
  // `drawn` names the cards expected after salvage. It is empty for truncated JSON, where nothing
  // can be recovered.
  for (const [label, value, drawn] of [
    ['truncated JSON', text.slice(0, -20), []],
    ['a byte-order mark before the JSON', `\ufeff${text}`, ['also kept.pdf', 'kept.txt']],
    ['a bare list of records', JSON.stringify(files), ['also kept.pdf', 'kept.txt']],
    [
      'files as an object map',
      JSON.stringify({ ...workspace, files: { f1: files[0], f2: files[1] } }),
      ['also kept.pdf', 'kept.txt'],
    ],
    [
      'files as a JSON text',
      JSON.stringify({ ...workspace, files: JSON.stringify(files) }),
      ['also kept.pdf', 'kept.txt'],
    ],
  ] as const) {
    test(`${label}: kept aside unchanged before any write, told, and salvaged`, async ({
      page,
    }) => {
      await storeText(page, value);
      await page.goto('/');
      await expect(page.locator('#driveMsg')).toHaveText(DAMAGED);
      await expect(page.locator('#driveMsg')).toHaveClass('msg err');
      // With nothing salvaged the page falls back to four files, so there are no planted names to
      // look for.
      if (drawn.length) await expect(cardNames(page)).toHaveText([...drawn]);
      else await expect(page.locator('#fileCount')).toHaveText('4 files');
      // One copy exactly, equal to the planted text character for character, byte-order mark
      // included.
      expect(await copies(page)).toEqual([value]);

      // The first write of the page is the copy; the original is written over only after it.
      const writes = await page.evaluate(
        () => (window as { writes?: [string, string][] }).writes ?? [],
      );
      // `findIndex` gives -1 if the key was never written and 0 if it was written first; both fail
      // the check below. A copy followed by the workspace gives 1.
      const first = writes.findIndex(([key]) => key === LS_KEY);
      expect(writes[0]?.[0].startsWith(COPY_PREFIX)).toBe(true);
      expect(first).toBeGreaterThan(0);

      // Read as a workspace from now on: no second copy, no message at the next start.
      await pickFiles(page, [{ name: 'new.txt', mimeType: 'text/plain' }]);
      await expect(page.locator('#driveMsg')).toHaveText('');
      await page.reload();
      await expect(cardNames(page)).toContainText(['new.txt']);
      await expect(page.locator('#driveMsg')).toHaveText('');
      expect(await copies(page)).toEqual([value]);
      expect((await stored(page)).files.map((file) => file.name)).toContain('new.txt');
    });
  }

  test('the audit log saves the copy as a file', async ({ page }) => {
    const value = text.slice(0, 40);
    await storeText(page, value);
    await page.goto('/');
    await page.locator('#filterBar [data-filter="audit"]').click();
    // Listening starts before the click, or a fast download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download copy' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^orvanta-vault-unreadable-.*\.json$/);
    const path = await saved.path();
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(path, 'utf8')).toBe(value);
  });

  test('at most three copies are kept, the oldest dropped', async ({ page, context }) => {
    await page.goto('/');
    // The pages of one context share `localStorage`, so each new page starts on the text that the
    // first page just wrote. All four texts lack the closing brace and cannot be parsed.
    for (const n of [1, 2, 3, 4]) {
      await page.evaluate(([key, v]) => localStorage.setItem(key, v), [
        LS_KEY,
        `{"n":${n}`,
      ] as const);
      const other = await context.newPage();
      await other.goto('/');
      await expect(other.locator('#driveMsg')).toHaveText(DAMAGED);
      await other.close();
    }
    // Sorted because the order of storage keys is not fixed. The fourth copy pushes out `{"n":1`.
    expect((await copies(page)).sort()).toEqual(['{"n":2', '{"n":3', '{"n":4']);
  });

  test('with no room for a copy, the damaged text is not written over', async ({ page }) => {
    const value = text.slice(0, -5);
    await storeText(page, value);
    // Works in either order with the script of `storeText`: the seeding write goes to `LS_KEY`,
    // which is shorter than the prefix and so is let through.
    await page.addInitScript((prefix) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, v: string) {
        if (key.startsWith(prefix)) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, v);
      };
    }, COPY_PREFIX);
    await page.goto('/');
    await expect(page.locator('#driveMsg')).toHaveText(/no room to keep a copy/);
    await pickFiles(page, [{ name: 'not saved yet.txt', mimeType: 'text/plain' }]);
    await expect(page.locator('#driveMsg')).toHaveText(/did not keep your last change/);
    // The upload is not stored either: writing it would destroy the only copy of the damaged text.
    expect(await page.evaluate((key) => localStorage.getItem(key), LS_KEY)).toBe(value);
  });
});
