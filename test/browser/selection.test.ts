/*
 * Drives the Drive page in a real browser to check selecting several files, the toolbar that acts
 * on them, and the keyboard shortcuts around both. Before each test the same workspace is stored
 * and the page's writes are wrapped in a counter, so the tests can compare what the screen shows,
 * what is stored and how many writes it took. Steps within a test build on each other: files
 * moved, trashed or restored early on decide what later lines expect. Reads that do not retry,
 * such as checked, follow actions whose effect is expected to be on the page already.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  cardNames,
  fileRecord,
  LS_KEY,
  pill,
  seedStore,
  stored,
  writesDone,
} from './drive-helpers';

/**
 * Months count from zero in Date.UTC, so 11 is December. Records add a few milliseconds to this
 * instant, which gives them a known order in time.
 */
const T = Date.UTC(2026, 11, 20, 12);

/** Three starred, two trashed, two folders, a marker: enough for a mixed selection. */
const WORKSPACE = {
  files: [
    fileRecord('a', 'alpha.txt', { folder: 'Team', starred: true, updated: T }),
    fileRecord('b', 'bravo.pdf', { folder: 'Team', kind: 'pdf', updated: T + 1 }),
    fileRecord('c', 'charlie.jpg', { folder: 'Media', kind: 'image', updated: T + 2 }),
    fileRecord('d', 'delta.zip', { folder: 'Media', kind: 'archive', starred: true, updated: T }),
    fileRecord('e', 'echo.txt', { folder: 'Team', trashed: true, updated: T + 3 }),
    fileRecord('f', 'foxtrot.txt', { folder: 'Media', trashed: true, updated: T + 4 }),
    fileRecord('m', '.folder-Trips', { folder: 'Trips', kind: 'folder', isFolderMarker: true }),
  ],
  audit: [{ at: T, action: 'Vault created', file: '—' }],
};

const bar = (page: Page) => page.getByRole('toolbar', { name: 'Selection' });
const box = (page: Page, id: string) => page.locator(`[data-select="${id}"]`);
/**
 * Ids come back in document order, not in the order of ticking. evaluateAll reads once without
 * waiting, unlike the locator assertions.
 */
const checked = (page: Page) =>
  page
    .locator('#fileArea [data-select]:checked')
    .evaluateAll((boxes) => boxes.map((element) => element.getAttribute('data-select')));

/** Counts the page's writes of the workspace, so that one action is seen to be one write. */
async function countWrites(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the first write. The function is sent to the browser as text and cannot see this
  // module, which is why LS_KEY goes in as an argument.
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    // A plain function is needed here: an arrow would lose the Storage object the call was made
    // on, and the original setItem must run on that object.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) (window as unknown as { writes: number }).writes++;
      setItem.call(this, name, value);
    };
    // Each load starts again from zero, and writes made while loading count too. Tests therefore
    // compare with a count taken just before the action, not with an absolute number.
    (window as unknown as { writes: number }).writes = 0;
  }, LS_KEY);
}
const writes = async (page: Page) => {
  await writesDone(page);
  return page.evaluate(() => (window as unknown as { writes: number }).writes);
};

// Init scripts act only on documents opened after they are added, so the counter has to be
// registered before goto.
test.beforeEach(async ({ page }) => {
  await seedStore(page, WORKSPACE);
  await countWrites(page);
  await page.goto('/');
});

test('click, x, Shift range and Ctrl+A select; Escape and a new filter drop', async ({ page }) => {
  await expect(bar(page)).toBeHidden();
  await box(page, 'a').check();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).locator('.selection-count')).toHaveText('1 selected');
  // The range runs in the listed order, from the last one toggled.
  await box(page, 'd').click({ modifiers: ['Shift'] });
  // With a toggled last, Shift+click on d takes in b and c between them. The trashed e and f and
  // the folder marker m are not listed, so no range reaches them.
  expect(await checked(page)).toEqual(['a', 'b', 'c', 'd']);
  // Focus goes to the card itself, not its checkbox: x has to toggle whichever card holds the
  // focus, and c is at this point selected.
  await page.locator('[data-open="c"]').focus();
  await page.keyboard.press('x');
  expect(await checked(page)).toEqual(['a', 'b', 'd']);
  await expect(page.locator('#driveAnnounce')).toHaveText('charlie.jpg: Not selected');
  await page.keyboard.press('Escape');
  expect(await checked(page)).toEqual([]);
  await expect(bar(page)).toBeHidden();
  // Clearing the selection hides the bar but must not move the focus, or a keyboard user would
  // lose their place.
  await expect(page.locator('[data-open="c"]')).toBeFocused();

  await page.keyboard.press('Control+a');
  expect(await checked(page)).toEqual(['a', 'b', 'c', 'd']);
  await expect(page.locator('#driveAnnounce')).toHaveText('Selected: 4 files');
  // Starred lists a and d only; coming back, the others stay dropped.
  await pill(page, 'Starred').click();
  // A new filter keeps only the selected files it still lists: from a, b, c and d, the Starred
  // view leaves a and d.
  await expect(bar(page).locator('.selection-count')).toHaveText('2 selected');
  await pill(page, 'All files').click();
  expect(await checked(page)).toEqual(['a', 'd']);
  await page.locator('#searchInput').fill('alpha');
  await expect(bar(page).locator('.selection-count')).toHaveText('1 selected');
  // Only a is still selected, and it lies in Team. Choosing Media drops it, so the selection is
  // empty and the bar goes away.
  await page.locator('[data-folder="Media"]').click();
  await expect(bar(page)).toBeHidden();
});

test('bulk actions change each file once, in one write, with one entry each', async ({ page }) => {
  // The locator is evaluated anew at each assertion, so this one constant follows the buttons as
  // they appear and disappear with the selection.
  const actions = bar(page).locator('[data-bulk]:visible');
  await page.keyboard.press('Control+a');
  await expect(actions).toHaveText(['Star', 'Unstar', 'Move to…', 'Move to trash', 'Clear']);

  let before = await writes(page);
  await bar(page).getByRole('button', { name: 'Star', exact: true }).click();
  await expect.poll(() => writes(page)).toBe(before + 1);
  let audit = (await stored(page)).audit;
  // New entries go to the front. Files are handled in listed order, b then c, so c ends up first.
  // The already starred a and d get no entry, which the seeded entry in third place proves.
  expect(audit.slice(0, 3).map((entry) => [entry.action, entry.file])).toEqual([
    ['Starred', 'charlie.jpg'],
    ['Starred', 'bravo.pdf'],
    ['Vault created', '—'],
  ]);
  await expect(page.locator('#driveAnnounce')).toHaveText('Starred: 2 files');
  // Everything is starred now, so Star is gone and the focus moved on within the bar.
  await expect(actions).toHaveText(['Unstar', 'Move to…', 'Move to trash', 'Clear']);
  await expect(bar(page).locator('[data-bulk="unstar"]')).toBeFocused();

  // This count serves two checks: cancelling must leave it as it is, and the later move must raise
  // it by exactly one, although checkboxes were toggled and the dialog opened three times in
  // between.
  before = await writes(page);
  await bar(page).getByRole('button', { name: 'Move to…' }).click();
  const dialog = page.locator('#moveDialog');
  // Trips holds no ordinary file; its marker record alone makes it a target.
  await expect(dialog.locator('option')).toHaveText(['Team', 'Media', 'Trips', 'My Files']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await writes(page)).toBe(before);
  // Closing the dialog hands the focus back to the button that opened it.
  await expect(bar(page).locator('[data-bulk="move"]')).toBeFocused();
  // Files of one folder: that folder is marked and chosen, as in the sheet.
  await box(page, 'c').uncheck();
  // With c and d out, a and b remain, both in Team, so the dialog has one common folder to
  // preselect.
  await box(page, 'd').uncheck();
  await bar(page).getByRole('button', { name: 'Move to…' }).click();
  await expect(dialog.getByLabel('Folder')).toHaveValue('Team');
  await expect(dialog.locator('option:checked')).toHaveText('✓ Team');
  await page.keyboard.press('Escape');
  // Escape closed the dialog without clearing the selection: a and b are still ticked, so adding c
  // and d makes four again.
  await box(page, 'c').check();
  await box(page, 'd').check();
  await bar(page).getByRole('button', { name: 'Move to…' }).click();
  await dialog.getByLabel('Folder').selectOption('Trips');
  await dialog.getByRole('button', { name: 'Move', exact: true }).click();
  await expect.poll(() => writes(page)).toBe(before + 1);
  let files = (await stored(page)).files;
  // The array is in workspace order, a to f and then m. The first four have moved to Trips; the
  // trashed e and f were not selected and keep Team and Media.
  expect(files.map((file) => file.folder)).toEqual([
    'Trips',
    'Trips',
    'Trips',
    'Trips',
    'Team',
    'Media',
    'Trips',
  ]);
  expect(files.map((file) => file.starred)).toEqual([true, true, true, true, false, false, false]);
  audit = (await stored(page)).audit;
  expect(audit.filter((entry) => entry.action === 'Moved')).toHaveLength(4);

  before = await writes(page);
  await bar(page).getByRole('button', { name: 'Move to trash' }).click();
  await expect.poll(() => writes(page)).toBe(before + 1);
  // The four files were all that this view listed, so trashing them empties both the listing and
  // the selection.
  await expect(page.locator('#fileArea .empty')).toBeVisible();
  await expect(bar(page)).toBeHidden();
  await expect(page.locator('#driveAnnounce')).toHaveText('Moved to trash: 4 files');

  await pill(page, 'Trash').click();
  // One unstarred file, e, and one starred, a: Star and Unstar are both offered because each has a
  // file to change. Both files are in the trash, so Restore and Delete forever take the place of
  // Move to trash.
  await box(page, 'e').check();
  await box(page, 'a').check();
  await expect(actions).toHaveText([
    'Star',
    'Unstar',
    'Move to…',
    'Restore',
    'Delete forever',
    'Clear',
  ]);
  await bar(page).getByRole('button', { name: 'Restore' }).click();
  await expect(cardNames(page)).toHaveText([
    'bravo.pdf',
    'charlie.jpg',
    'delta.zip',
    'foxtrot.txt',
  ]);
  await page.keyboard.press('Control+a');
  before = await writes(page);
  await bar(page).getByRole('button', { name: 'Delete forever' }).click();
  await expect.poll(() => writes(page)).toBe(before + 1);
  files = (await stored(page)).files;
  // The trash held b, c, d and f after the restore, and those records are gone for good. The
  // restored a and e and the folder marker stay.
  expect(files.map((file) => file.id)).toEqual(['a', 'e', 'm']);
  audit = (await stored(page)).audit;
  expect(audit.slice(0, 4).map((entry) => entry.action)).toEqual([
    'Deleted forever',
    'Deleted forever',
    'Deleted forever',
    'Deleted forever',
  ]);
  // The count belongs to the current view: Trash is empty although a and e are live files again.
  await expect(page.locator('#fileCount')).toHaveText('0 files');
});

test('the bar works by keyboard alone, one tab stop with arrows inside', async ({ page }) => {
  // Since a is starred already, Star is hidden, and Unstar is the first button the bar can give
  // the focus to.
  await page.locator('[data-open="a"]').focus();
  await page.keyboard.press('x');
  await page.keyboard.press('Shift+Tab');
  // Back from the cards: the sort control, then the bar's one stop.
  await expect(page.locator('#sortSelect')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(bar(page).locator('[data-bulk="unstar"]')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(bar(page).locator('[data-bulk="move"]')).toBeFocused();
  await page.keyboard.press('End');
  await expect(bar(page).locator('[data-bulk="clear"]')).toBeFocused();
  // Shift+Tab from Clear must leave the bar instead of stepping to the button before it. Tabbing
  // back in lands on Clear, because the bar remembers its last focused button.
  await page.keyboard.press('Shift+Tab');
  await expect(bar(page).locator('button:focus')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(bar(page).locator('[data-bulk="clear"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar(page)).toBeHidden();
  // The bar disappears together with the button that held the focus, so the focus has to be handed
  // to a card.
  await expect(page.locator('[data-open="a"]')).toBeFocused();
});

test('Delete trashes the focused card or the selection; no shortcut fires in the search box', async ({
  page,
}) => {
  const search = page.locator('#searchInput');
  await page.locator('[data-open="b"]').focus();
  // With nothing selected, Delete takes the focused card b, and the focus passes to c, the next in
  // the list.
  await page.keyboard.press('Delete');
  await expect(cardNames(page)).toHaveText(['alpha.txt', 'charlie.jpg', 'delta.zip']);
  await expect(page.locator('[data-open="c"]')).toBeFocused();
  await page.keyboard.press('x');
  await page.locator('[data-open="a"]').focus();
  await page.keyboard.press('x');
  // Now a and c are selected, so Delete acts on both and not just on the focused a.
  await page.keyboard.press('Delete');
  await expect(cardNames(page)).toHaveText(['delta.zip']);
  // The stored record is polled, as the redrawn list does not by itself show that the write is
  // done. The ids e and f were trashed from the start.
  await expect
    .poll(async () =>
      (await stored(page)).files.filter((file) => file.trashed).map((file) => file.id),
    )
    .toEqual(['a', 'b', 'c', 'e', 'f']);

  await page.keyboard.press('/');
  await expect(search).toBeFocused();
  // These characters are all shortcuts elsewhere, and so are Ctrl+A and Delete below. In the field
  // they must only edit text, which leaves it empty.
  await page.keyboard.type('x/?');
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  await expect(search).toHaveValue('');
  // The text matches delta.zip, so the card stays listed and the checks below can tell that it was
  // neither selected nor trashed.
  await page.keyboard.type('del');
  await expect(page.locator('#shortcutsDialog')).toBeHidden();
  expect(await checked(page)).toEqual([]);
  await expect(cardNames(page)).toHaveText(['delta.zip']);

  await page.locator('[data-open="d"]').focus();
  await page.keyboard.press('?');
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#shortcutsDialog')).toBeHidden();
  // Enter opens the file only if closing the help returned the focus to the card d.
  await page.keyboard.press('Enter');
  await expect(page.locator('#fileDialog')).toBeVisible();
});

test('while the bar stays in view, no focused card stands under it', async ({ page }) => {
  // Padding the numbers to three digits makes name order equal to number order, so n90 really
  // stands far down the list.
  const many = Array.from({ length: 120 }, (_, i) =>
    fileRecord(`n${i}`, `Note ${String(i).padStart(3, '0')}.txt`),
  );
  await page.setViewportSize({ width: 800, height: 600 });
  // The first load's workspace is in place; this one replaces it for the reload.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key as string, text as string),
    [LS_KEY, JSON.stringify({ files: many, audit: [] })],
  );
  await page.reload();
  // Selecting the first file shows the bar, and the selection holds it there while the walk goes
  // on far below.
  await page.locator('[data-select="n0"]').check();
  await page.locator('[data-open="n90"]').focus();
  const head = page.locator('#listingHead');
  // Forty steps back from n90 reach n50 at the furthest, so the focus does not run out at the top
  // of the list.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Shift+Tab');
    // A card counts as covered when its top edge lies above the bottom edge of the listing head.
    // Focus outside the file area is ignored.
    const covered = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      if (!focused.closest('#fileArea')) return false;
      const bar = document.getElementById('listingHead')?.getBoundingClientRect();
      return focused.getBoundingClientRect().top < (bar?.bottom ?? 0);
    });
    expect(covered, `step ${step}`).toBe(false);
  }
  // It stuck under the top bar on the way: the walk went up past where it stands at rest.
  expect(await head.evaluate((element) => element.getBoundingClientRect().top)).toBeLessThan(100);
});

test('one undo takes back a whole bulk action, by its button or by Ctrl+Z', async ({ page }) => {
  const before = await stored(page);
  const message = page.locator('#driveMsg');
  await page.locator('[data-open="a"]').focus();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  // The text of the message includes the label of its button, hence the trailing Undo.
  await expect(message).toHaveText('Moved to trash: 4 files Undo');
  await expect(page.locator('#fileCount')).toHaveText('0 files');
  await page.keyboard.press('Control+z');
  await expect(cardNames(page)).toHaveText(['alpha.txt', 'bravo.pdf', 'charlie.jpg', 'delta.zip']);
  // Whole records are compared, so undo must bring back each member and the order, not just the
  // trashed flag.
  await expect.poll(async () => (await stored(page)).files).toEqual(before.files);
  let after = await stored(page);
  // Undo does not erase history: the entries of the bulk action stay, and a single entry for all
  // four files goes in front of them.
  expect(after.audit.slice(0, 2).map((entry) => [entry.action, entry.file])).toEqual([
    ['Undone', '4 files'],
    ['Moved to trash', 'delta.zip'],
  ]);

  await pill(page, 'Trash').click();
  await page.locator('[data-open="e"]').focus();
  await page.keyboard.press('Control+a');
  await bar(page).getByRole('button', { name: 'Delete forever' }).click();
  await expect(page.locator('#fileCount')).toHaveText('0 files');
  // Deleted records are no longer stored, so undo has to put e and f back whole and at their old
  // places before m, as the comparison below requires.
  await page.locator('#undoBtn').click();
  await expect(cardNames(page)).toHaveText(['echo.txt', 'foxtrot.txt']);
  await expect.poll(async () => (await stored(page)).files).toEqual(before.files);
  after = await stored(page);
  expect(after.audit[0]).toMatchObject({ action: 'Undone', file: '2 files' });
});

test('F2 renames from the card or its checkbox; no shortcut fires in the name field', async ({
  page,
}) => {
  await box(page, 'b').focus();
  await page.keyboard.press('F2');
  const field = page.getByRole('textbox', { name: 'Name' });
  await expect(field).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' x/?');
  await page.keyboard.press('Control+a');
  await page.keyboard.type('renamed x.pdf');
  // The caret stands at the end of the typed name, so Delete has nothing to remove there. A
  // shortcut that leaked through would trash b instead.
  await page.keyboard.press('Delete');
  await expect(field).toHaveValue('renamed x.pdf');
  await page.keyboard.press('Enter');
  await expect(cardNames(page)).toHaveText([
    'alpha.txt',
    'charlie.jpg',
    'delta.zip',
    'renamed x.pdf',
  ]);
  await expect(page.locator('#shortcutsDialog')).toBeHidden();
  expect(await checked(page)).toEqual([]);
  await expect
    .poll(async () => (await stored(page)).files.find((file) => file.id === 'b')?.name)
    .toBe('renamed x.pdf');
  // Just the two records trashed from the start, e and f: the Delete pressed in the field reached
  // no file.
  expect((await stored(page)).files.filter((file) => file.trashed)).toHaveLength(2);
});
