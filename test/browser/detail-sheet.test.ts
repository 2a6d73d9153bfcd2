/*
 * Works the file dialog on the four files that a first visit starts with. The tests open a file by
 * its id, press an action, and check both the redrawn page and the saved workspace read through
 * `stored`. Saved files are looked up by position, so `f2` is `files[1]` and `f4` is `files[3]`,
 * while the audit list has its newest entry first. Actions close the dialog, which is why a test
 * opens it again before the next one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cardNames, pill, stored } from './drive-helpers';
import { SHARE_BASE } from '../../src/lib/settings';

const sheet = (page: Page) => page.locator('#fileDialog');
/**
 * `exact` matters because names otherwise match by substring, ignoring case: "Star" would also
 * find "Unstar".
 */
const act = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

async function open(page: Page, id: string) {
  await page.locator(`[data-open="${id}"]`).click();
  await expect(sheet(page)).toBeVisible();
}

test('the sheet of a shared file shows its link, actions and versions', async ({ page }) => {
  await page.goto('/');
  await open(page, 'f2');
  // `:modal` matches a dialog opened with `showModal()`, but not one that merely has the `open`
  // attribute.
  expect(await sheet(page).evaluate((dialog: HTMLDialogElement) => dialog.matches(':modal'))).toBe(
    true,
  );
  await expect(sheet(page).locator('h2')).toHaveText('📄 Team Onboarding Checklist.docx');
  await expect(sheet(page).locator('.mt')).toHaveText(
    /^Team · Updated .+ · AES-256-GCM · TBK1 · HIPAA-grade safeguards$/,
  );
  // A list in `toHaveText` fixes both number and order. This file is already shared, hence "Stop
  // sharing" and not "Share".
  await expect(sheet(page).locator('[data-act]')).toHaveText([
    'Star',
    'Stop sharing',
    'Add version',
    'Move to trash',
  ]);
  await expect(sheet(page).locator('.share-label')).toHaveText(
    'Share link (built from the file title):',
  );
  // The link ends in the title without its spaces and extension: "Team Onboarding Checklist.docx"
  // gives "TeamOnboardingChecklist".
  await expect(sheet(page).locator('.sharelink')).toHaveText(
    `${SHARE_BASE}TeamOnboardingChecklist`,
  );
  await expect(sheet(page).locator('h3')).toHaveText('Version history');
  await expect(sheet(page).locator('tr')).toHaveText([/^v1.*Created$/, /^v2.*Edited$/]);
  // The rest of the page cannot be used while the sheet is open.
  const reachable = await page.locator('#uploadBtn').evaluate((button) => {
    const box = button.getBoundingClientRect();
    // Hit-tests the middle of the upload button. Under a modal dialog the page behind is inert, so
    // another element is found there.
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
  });
  expect(reachable).toBe(false);
});

test('close button and Escape close the sheet without logging', async ({ page }) => {
  await page.goto('/');
  const before = await stored(page);
  await open(page, 'f1');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toBeHidden();
  await open(page, 'f1');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  // Compares the whole workspace, audit list included, so opening and closing must leave no trace
  // in it.
  expect(await stored(page)).toEqual(before);
});

test('star and share flip, log, and leave the update time alone', async ({ page }) => {
  await page.goto('/');
  const { files } = await stored(page);
  const updated = files[3]?.updated;

  // Each row gives the button to press, the action logged and the label that replaces the button.
  // The rows depend on their order: "Unstar" exists only after "Star", and "Stop sharing" only
  // after "Share".
  for (const [button, logged, next] of [
    ['Star', 'Starred', 'Unstar'],
    ['Unstar', 'Unstarred', 'Star'],
    ['Share', 'Shared via title link', 'Stop sharing'],
    ['Stop sharing', 'Sharing stopped', 'Share'],
  ] as const) {
    await open(page, 'f4');
    await act(page, button).click();
    await expect(sheet(page)).toBeHidden();
    const workspace = await stored(page);
    expect(workspace.audit[0]).toMatchObject({ action: logged, file: 'Q4 Planning Notes.txt' });
    expect(workspace.files[3]?.updated).toBe(updated);
    await open(page, 'f4');
    await expect(act(page, next)).toBeVisible();
    await page.keyboard.press('Escape');
  }
  // The loop left the file unshared, so it is shared once more for the filter and link checks.
  await open(page, 'f4');
  await act(page, 'Share').click();
  await pill(page, 'Shared').click();
  await expect(cardNames(page)).toHaveText([
    'Q4 Planning Notes.txt',
    'Team Onboarding Checklist.docx',
  ]);
  await open(page, 'f4');
  await expect(sheet(page).locator('.sharelink')).toHaveText(`${SHARE_BASE}Q4PlanningNotes`);
});

test('a new version is appended and moves the file to the top of Recent', async ({ page }) => {
  await page.goto('/');
  await pill(page, 'Recent').click();
  // Taken before the click, as a lower bound for the new update time.
  const before = Date.now();
  await open(page, 'f2');
  await act(page, 'Add version').click();
  await expect(cardNames(page).first()).toHaveText('Team Onboarding Checklist.docx');
  const workspace = await stored(page);
  // Still at index 1: Recent draws the file first, but its stored place does not change.
  const file = workspace.files[1];
  expect(file?.versions).toHaveLength(3);
  // The file started with two versions, so the new one is number 3 at index 2, and its time equals
  // the file's update time.
  expect(file?.versions[2]).toEqual({ v: 3, at: file?.updated, note: 'New version uploaded' });
  expect(file?.updated).toBeGreaterThanOrEqual(before);
  expect(workspace.audit[0]).toMatchObject({ action: 'New version added' });
});

test('trash, restore and delete forever', async ({ page }) => {
  await page.goto('/');
  await open(page, 'f3');
  await act(page, 'Move to trash').click();
  await expect(page.locator('#fileCount')).toHaveText('3 files');
  // The trashed file still names its folder.
  await expect(page.locator('.folder-chip', { hasText: 'Media' })).toHaveCount(1);

  await pill(page, 'Trash').click();
  await expect(cardNames(page)).toHaveText(['Product Launch Photo.jpg']);
  await open(page, 'f3');
  await expect(sheet(page).locator('[data-act]')).toHaveText([
    'Star',
    'Share',
    'Add version',
    'Restore',
    'Delete forever',
  ]);
  await act(page, 'Restore').click();
  // The Trash filter is still on, and its only file has just left it.
  await expect(page.locator('#fileCount')).toHaveText('0 files');

  await pill(page, 'All files').click();
  await open(page, 'f3');
  await act(page, 'Move to trash').click();
  await pill(page, 'Trash').click();
  await open(page, 'f3');
  // A trashed file can still be given versions.
  await act(page, 'Add version').click();
  await open(page, 'f3');
  await act(page, 'Delete forever').click();
  await expect(page.locator('#fileArea .empty')).toBeVisible();
  // A folder chip lasts as long as some file names the folder, and `f3` was the last one in Media.
  await expect(page.locator('.folder-chip', { hasText: 'Media' })).toHaveCount(0);

  const workspace = await stored(page);
  expect(workspace.files.map((file) => file.id)).toEqual(['f1', 'f2', 'f4']);
  // Newest first, so this reads backwards from the deletion to the entry made at the first start.
  expect(workspace.audit.map((entry) => entry.action)).toEqual([
    'Deleted forever',
    'New version added',
    'Moved to trash',
    'Restored from trash',
    'Moved to trash',
    'Vault created',
  ]);
});

test('the chosen folder keeps its name after it leaves the bar, and an upload brings it back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '📁 Media' }).click();
  await open(page, 'f3');
  await act(page, 'Move to trash').click();
  await pill(page, 'Trash').click();
  await open(page, 'f3');
  await act(page, 'Delete forever').click();
  // No chip is active because the chip is gone; the choice of folder itself is kept, as the upload
  // below shows.
  await expect(page.locator('.folder-chip.active')).toHaveCount(0);
  // Waited for before the click, so that the chooser event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: Buffer.from('x') });
  await expect(page.locator('.folder-chip.active')).toHaveText('📁 Media');
});
