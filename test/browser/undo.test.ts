/*
 * Drives the Drive's undo offer through the page and checks the result in `localStorage`. A table
 * of changes feeds one shared test that compares the stored text before the change with the text
 * after the undo. The tests after it cover focus, how long the offer lasts, what ends it, file
 * contents kept while it stands, and two pages open at once. Tests that depend on the offer
 * running out install a fake clock before the page loads, so that the page's timers follow it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CARD_FOLDER, LS_KEY, pill, stored } from './drive-helpers';
import { card, downloaded, openStored, storedChunks, upload } from './contents-helpers';
import type { AuditEntry, WorkspaceState } from '../../src/app/workspace/workspace-types';

/**
 * The raw text, not the parsed workspace, so that a changed member order or a lost member shows up
 * in a comparison.
 */
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LS_KEY);

const chip = (page: Page, name: string) => page.locator(`#folderBar [data-folder="${name}"]`);

/**
 * Call this before the click that opens the dialog, as the handler answers only the next one. A
 * string is typed into a prompt, `true` accepts with no text and `false` dismisses.
 */
function answerNext(page: Page, reply: string | boolean): void {
  page.once('dialog', (dialog) => {
    void (reply === false ? dialog.dismiss() : dialog.accept(reply === true ? '' : reply));
  });
}

/**
 * The card is found by name, so the file must be in the listing shown at that moment.
 */
async function inSheet(page: Page, name: string, act: string): Promise<void> {
  await card(page, name).click();
  await page.locator(`[data-act="${act}"]`).click();
}

/**
 * Serves for the change itself and for its optional preparation. The preparation runs before the
 * stored text is first read, so only the change has to be taken back.
 */
type Step = (page: Page) => Promise<void>;
/** Each change, taken back with the button or the keys; a few need a step first. */
const changes: [string, Step, 'button' | 'keys', Step?][] = [
  ['move to trash', (page) => inSheet(page, 'Q4 Planning Notes.txt', 'trash'), 'button'],
  [
    'delete forever',
    (page) => inSheet(page, 'Q4 Planning Notes.txt', 'delete'),
    'keys',
    async (page) => {
      // The change starts from the file's card and needs its delete button, so the file is trashed
      // first and the Trash opened, where the card now is.
      await inSheet(page, 'Q4 Planning Notes.txt', 'trash');
      await pill(page, 'Trash').click();
    },
  ],
  [
    'rename',
    async (page) => {
      await card(page, 'Q4 Planning Notes.txt').click();
      await page.locator('#renameBtn').click();
      await page.locator('#renameInput').fill('Q5.txt');
      await page.keyboard.press('Enter');
    },
    'keys',
  ],
  [
    'move',
    async (page) => {
      await card(page, 'Q4 Planning Notes.txt').click();
      await page.locator('#moveSelect').selectOption('Media');
    },
    'button',
  ],
  [
    'folder rename',
    async (page) => {
      await chip(page, 'Team').click();
      await page.locator('[data-menu-for="Team"]').click();
      answerNext(page, 'Crew');
      await page.getByRole('menuitem', { name: 'Rename folder' }).click();
      // Waiting for the new chip makes sure the rename has been carried out before the test reads
      // the stored text.
      await expect(chip(page, 'Crew')).toHaveClass(/active/);
    },
    'button',
  ],
  [
    'folder removal',
    async (page) => {
      await page.locator('[data-menu-for="Team"]').click();
      answerNext(page, true);
      await page.getByRole('menuitem', { name: 'Remove folder' }).click();
      await expect(chip(page, 'Team')).toHaveCount(0);
    },
    'keys',
  ],
  [
    'import',
    async (page) => {
      await pill(page, 'Audit log').click();
      const backup = JSON.stringify({
        files: [{ id: 'b1', name: 'From backup.txt', folder: 'Old', kind: 'doc' }],
        audit: [{ at: 1, action: 'Vault created', file: '—' }],
      });
      answerNext(page, true);
      // The wait is set up before the click, because a chooser that opened earlier than the
      // listener would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#importBtn').click();
      await (
        await chooser
      ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
      await expect(page.locator('#driveMsg')).toHaveText('Imported 1 file. Undo');
    },
    'button',
  ],
];

for (const [label, change, how, prepare] of changes) {
  test(`undo of a ${label} gives back the stored workspace byte for byte`, async ({ page }) => {
    await page.goto('/');
    // A member this version does not know, so that the text shows it comes back as it was.
    await page.evaluate((key) => {
      // The page must have stored its workspace on the first load; with nothing there, parsing the
      // empty string throws and the test stops here.
      const workspace = JSON.parse(localStorage.getItem(key) ?? '') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...workspace, owner: 'Ana' }));
    }, LS_KEY);
    await page.reload();
    await prepare?.(page);
    const before = (await storedText(page)) ?? '';
    const beforeLog = (JSON.parse(before) as WorkspaceState).audit;
    await change(page);
    const changed = await stored(page);
    const changedText = await storedText(page);
    // Without this, a change that never reached storage would pass the comparison below with
    // nothing undone.
    expect(changedText).not.toBe(before);
    const undo = page.locator('#undoBtn');
    await expect(undo).toHaveText('Undo');
    if (how === 'button') await undo.click();
    else {
      await page.locator('#searchInput').focus();
      // In a text field the keys belong to the field.
      await page.keyboard.press('ControlOrMeta+z');
      await expect(undo).toBeVisible();
      await page.locator('#searchInput').blur();
      await page.keyboard.press('ControlOrMeta+z');
    }
    await expect(undo).toHaveCount(0);
    // The undo is shown at once and written after the next frame.
    await expect.poll(() => storedText(page)).not.toBe(changedText);
    const after = (await storedText(page)) ?? '';
    const log = (JSON.parse(after) as WorkspaceState).audit;
    // Every byte as before, but for the audit log, which is never trimmed: "Undone" on top of it.
    const blank = (text: string) => text.replace(/"audit":\[.*?\](?=,"|}$)/, '"audit":[]');
    // Blanking turns `"audit":[{"at":1}],"owner":"Ana"` into `"audit":[],"owner":"Ana"`, so the
    // unknown member and the order of members still count.
    expect(blank(after)).toBe(blank(before));
    expect(log[0]).toMatchObject({ action: 'Undone' });
    // An import replaces the log, so its undo puts the earlier one back. Any other undo leaves the
    // change's own entry in place: after a rename the log reads "Undone", "Renamed", then the
    // older entries.
    const rest: readonly AuditEntry[] = label === 'import' ? beforeLog : changed.audit;
    expect(log.slice(1)).toEqual(rest);
    await expect(page.locator('#driveMsg')).toHaveText(`Undone: ${log[0]?.file}`);
    await expect(page.locator('#driveAnnounce')).toHaveText(`Undone: ${log[0]?.file}`);
  });
}

test('undo puts the focus back on the card and the folder back in view', async ({ page }) => {
  await page.goto('/');
  await chip(page, 'Team').click();
  await card(page, 'Q4 Planning Notes.txt').click();
  await page.locator('#moveSelect').selectOption('Media');
  await page.locator('#undoBtn').click();
  // The Undo button goes away once used, so focus has to be moved to the card or a keyboard user
  // would lose their place.
  await expect(card(page, 'Q4 Planning Notes.txt')).toBeFocused();
  await expect(card(page, 'Q4 Planning Notes.txt').locator(CARD_FOLDER)).toHaveText('Team');
});

test('the offer stays 10 seconds, longer under the pointer, and ends with the next change', async ({
  page,
}) => {
  // Installed before the page loads, so that the offer's timer is set on this clock and `runFor`
  // can bring it due.
  await page.clock.install();
  await page.goto('/');
  await inSheet(page, 'Q4 Planning Notes.txt', 'trash');
  const undo = page.locator('#undoBtn');
  // The two runs bracket the limit: 9.5 seconds is still inside it, and 600 ms more makes 10.1,
  // just past it.
  await page.clock.runFor(9_500);
  await expect(undo).toBeVisible();
  await page.clock.runFor(600);
  await expect(undo).toHaveCount(0);
  await expect(page.locator('#driveMsg')).toHaveText('');
  const text = await storedText(page);
  // With the offer gone the keys have nothing to take back, and the stored text must stay as it
  // is.
  await page.keyboard.press('ControlOrMeta+z');
  expect(await storedText(page)).toBe(text);

  // Under the pointer it stays, and goes a little after the pointer leaves.
  await inSheet(page, 'Team Onboarding Checklist.docx', 'trash');
  await undo.hover();
  await page.clock.runFor(30_000);
  await expect(undo).toBeVisible();
  await page.mouse.move(0, 0);
  // The 10 seconds were used up long ago under the pointer, so only a short rest is left: 2.1
  // seconds is enough for the offer to go.
  await page.clock.runFor(2_100);
  await expect(undo).toHaveCount(0);

  // Focused, too; and a later change ends the offer of the earlier one.
  await inSheet(page, 'Product Launch Photo.jpg', 'trash');
  await undo.focus();
  await page.clock.runFor(30_000);
  await expect(undo).toBeVisible();
  await inSheet(page, 'Welcome to your Vault.pdf', 'star');
  await expect(undo).toHaveCount(0);
});

test('another message in the line ends the offer, and Ctrl+Z with it', async ({ page }) => {
  await page.goto('/');
  await inSheet(page, 'Q4 Planning Notes.txt', 'trash');
  await expect(page.locator('#undoBtn')).toBeVisible();
  await page.locator('[data-menu-for="Media"]').click();
  // This name is refused, so the workspace does not change; the refusal message alone has to end
  // the offer.
  answerNext(page, 'All folders');
  await page.getByRole('menuitem', { name: 'Rename folder' }).click();
  await expect(page.locator('#driveMsg')).toHaveText('A folder cannot be named All folders.');
  const text = await storedText(page);
  await page.locator('#searchInput').focus();
  // Leaving the field matters: inside it the keys would belong to the field, and the check below
  // would prove nothing.
  await page.locator('#searchInput').blur();
  await page.keyboard.press('ControlOrMeta+z');
  expect(await storedText(page)).toBe(text);
});

test('undo of delete forever keeps the contents, which download again', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const bytes = Buffer.from('kept until the undo is gone');
  await upload(page, [
    { name: 'keep.txt', mimeType: 'text/plain', buffer: bytes },
    { name: 'drop.txt', mimeType: 'text/plain', buffer: Buffer.from('erased') },
  ]);
  for (const name of ['keep.txt', 'drop.txt']) {
    await openStored(page, name);
    await page.locator('[data-act="trash"]').click();
  }
  await pill(page, 'Trash').click();
  await openStored(page, 'keep.txt');
  await page.locator('[data-act="delete"]').click();
  // Each of these small files is stored as one chunk, so 2 means the deleted file's contents are
  // still held while the offer stands.
  expect(await storedChunks(page)).toBe(2);
  await page.locator('#undoBtn').click();
  await openStored(page, 'keep.txt');
  const file = await downloaded(page, () => page.locator('#sheetDownload').click());
  expect(file.bytes.equals(bytes)).toBe(true);
  await page.locator('#dialogClose').click();

  // Not taken back: the contents go once the offer has.
  await openStored(page, 'drop.txt');
  await page.locator('[data-act="delete"]').click();
  expect(await storedChunks(page)).toBe(2);
  await page.clock.runFor(10_100);
  // Polled, because the erasing finishes some time after the timer fires. One chunk is left, that
  // of the restored `keep.txt`.
  await expect.poll(() => storedChunks(page)).toBe(1);
});

test('two pages see each change, and an undo keeps what the other page did since', async ({
  page,
  context,
  watchPage,
}) => {
  await page.goto('/');
  // Pages of one context share `localStorage`, which is how both work on the same workspace.
  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');
  await card(page, 'Q4 Planning Notes.txt').click();
  await page.locator('#renameBtn').click();
  await page.locator('#renameInput').fill('Q5.txt');
  await page.keyboard.press('Enter');
  // The other page must show the rename before it acts, so that its star is added on top of it.
  await expect(card(other, 'Q5.txt')).toBeVisible();

  // The other page stars a file after the rename; undoing the rename keeps that star.
  await inSheet(other, 'Product Launch Photo.jpg', 'star');
  // Likewise the star must have arrived here before the undo, which then has a later change to
  // keep.
  await expect(card(page, 'Product Launch Photo.jpg').locator('.star')).toBeVisible();
  await page.locator('#undoBtn').click();
  await expect(card(other, 'Q4 Planning Notes.txt')).toBeVisible();
  const workspace = await stored(page);
  expect(workspace.files.find((file) => file.id === 'f3')?.starred).toBe(true);
  expect(workspace.files.find((file) => file.id === 'f4')?.name).toBe('Q4 Planning Notes.txt');
  // Newest first. The undo is logged under the name the file had until then, and the star's entry
  // stays between the rename and its undo.
  expect(workspace.audit.slice(0, 3)).toMatchObject([
    { action: 'Undone', file: 'Q5.txt' },
    { action: 'Starred', file: 'Product Launch Photo.jpg' },
    { action: 'Renamed', file: 'Q5.txt' },
  ]);
});

test('undo of an import brings back the replaced files with their contents', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const bytes = Buffer.from('replaced, then back');
  await upload(page, [{ name: 'mine.txt', mimeType: 'text/plain', buffer: bytes }]);
  await openStored(page, 'mine.txt');
  await page.locator('#dialogClose').click();
  await pill(page, 'Audit log').click();
  answerNext(page, true);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  await (
    await chooser
  ).setFiles({
    name: 'empty.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ files: [], audit: [] })),
  });
  await page.locator('#undoBtn').click();
  // Runs past the 10 seconds after the undo: if the replaced files' contents were still due to be
  // erased, they would be gone before the download below.
  await page.clock.runFor(10_100);
  await pill(page, 'All files').click();
  await openStored(page, 'mine.txt');
  const file = await downloaded(page, () => page.locator('#sheetDownload').click());
  expect(file.bytes.equals(bytes)).toBe(true);
});
