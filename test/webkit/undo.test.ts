/*
 * Changes one file, undoes the change and compares the stored files with those from before. Each
 * row brings its own change and says whether the undo goes by the button or by Ctrl+Z. The order
 * matters: the store is read before the change, then polled until the change, and later the undo,
 * has reached it.
 */
import { Key, type WebDriver } from 'selenium-webdriver';
import { expect, test } from 'vitest';
import {
  click,
  expectText,
  fill,
  gotoDrive,
  shown,
  storedWorkspace,
  until,
  useWebKit,
} from './webkit';

const webkit = useWebKit();

const Q4 = '#fileArea [data-open="f4"]';

/**
 * Sent to the page as source text, so it can use no name from this module; a missing dialog counts
 * as closed.
 */
const isClosed = () => !document.querySelector('#fileDialog')?.hasAttribute('open');

/** Ctrl+Z as the keyboard sends it; in the search box it belongs to the box, not to the Drive. */
async function undoByKeys(page: WebDriver): Promise<void> {
  await click(page, '#searchInput');
  await page.actions().keyDown(Key.CONTROL).sendKeys('z').keyUp(Key.CONTROL).perform();
  // The first Ctrl+Z went to the focused search box, so the offer must still stand; after the blur
  // the second one reaches the Drive.
  await shown(page, '#undoBtn');
  await page.executeScript(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.actions().keyDown(Key.CONTROL).sendKeys('z').keyUp(Key.CONTROL).perform();
}

test.each<[string, (page: WebDriver) => Promise<void>, 'button' | 'keys']>([
  [
    'a move to trash',
    async (page) => {
      await click(page, Q4);
      await click(page, '#fileDialog [data-act="trash"]');
      await until(page, isClosed, 'sheet closed');
    },
    'button',
  ],
  [
    'a rename',
    async (page) => {
      await click(page, Q4);
      await click(page, '#renameBtn');
      await fill(page, '#renameInput', 'Q5.txt');
      await page.actions().sendKeys(Key.ENTER).perform();
      // The store's key is written out because this function, too, runs in the page. The quotes
      // around the name keep a longer name that merely ends in `Q5.txt` from matching.
      await until(
        page,
        () => localStorage.getItem('orvanta-vault-demo-v1')?.includes('"Q5.txt"') ?? false,
        'renamed',
      );
      // Escape is sent only if the sheet is still open after the rename.
      if (!(await page.executeScript(isClosed)))
        await page.actions().sendKeys(Key.ESCAPE).perform();
      await until(page, isClosed, 'sheet closed');
    },
    'keys',
  ],
])('undo of %s gives the stored workspace back', async (_label, change, how) => {
  const page = await webkit.page();
  await gotoDrive(page, webkit.site.url);
  const before = await storedWorkspace(page);
  await change(page);
  // Without this wait, equal files at the end could also mean that the change was never stored.
  await storedWorkspace(
    page,
    (workspace) => JSON.stringify(workspace) !== JSON.stringify(before),
    'the change stored',
  );
  await expectText(page, '#undoBtn', 'Undo');

  if (how === 'button') await click(page, '#undoBtn');
  else await undoByKeys(page);
  await until(page, () => !document.getElementById('undoBtn'), 'undo offer gone');

  const after = await storedWorkspace(
    page,
    (workspace) => workspace.audit[0]?.action === 'Undone',
    'the undo stored',
  );
  // Only the files are compared with `before`: the log cannot match, as the undo puts an entry at
  // its head.
  expect(after.files).toEqual(before.files);
  expect(after.audit[0]).toMatchObject({ action: 'Undone' });
  await expectText(page, '#fileCount', '4 files');
  await expectText(page, '#driveAnnounce', `Undone: ${after.audit[0]?.file}`);
});
