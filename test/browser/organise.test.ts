/*
 * Drives the Drive page as a user would, to check renaming, moving, folder actions and dropped
 * files. Each test starts from the four files of a fresh workspace and compares two views of the
 * same change: what the page shows, including where the focus lands, and what the workspace in
 * local storage holds. For refused or cancelled actions the raw stored text is compared, so even a
 * small unwanted write is noticed. Host dialogs have to be answered from a handler set up before
 * the click that opens them. The last test repeats the main controls in Tagalog with accessibility
 * scans.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CARD_FOLDER, CARD_NAME, cardNames, LS_KEY, pickFiles, stored } from './drive-helpers';
import type { FileRecord } from '../../src/app/workspace/workspace-types';

/**
 * Returns the unparsed string, or null when nothing is stored. Equal strings before and after an
 * action mean that no field, audit entry or order changed.
 */
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LS_KEY);

function card(page: Page, name: string): Locator {
  // Cards in hidden runs are left out, and the name must match in full, so `a.txt` would not also
  // find `data.txt`. The locator is evaluated anew on each use and so follows a card that has been
  // drawn again.
  return page
    .locator('#fileArea .run:not([hidden]) > .file-card')
    .filter({ has: page.locator(CARD_NAME).getByText(name, { exact: true }) });
}

function chip(page: Page, name: string): Locator {
  return page.locator(`#folderBar [data-folder="${name}"]`);
}

async function record(page: Page, id: string): Promise<FileRecord | undefined> {
  return (await stored(page)).files.find((file) => file.id === id);
}

/** Answers the next host dialog and resolves to its message. */
function answer(page: Page, reply: string | boolean): Promise<string> {
  // Call this before the action that opens the dialog and await it afterwards, because the handler
  // must be in place first. `false` dismisses, `true` accepts with an empty text, and a string is
  // accepted as the typed reply.
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (reply === false ? dialog.dismiss() : dialog.accept(reply === true ? '' : reply));
    }),
  );
}

test.describe('rename', () => {
  test('from the sheet: card, sheet, search and sort follow; the kind stays', async ({ page }) => {
    await page.goto('/');
    const before = await record(page, 'f4');
    await card(page, 'Q4 Planning Notes.txt').click();
    await page.locator('#renameBtn').click();
    const field = page.getByLabel('Name', { exact: true });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Q4 Planning Notes.txt');
    await field.fill('Annual plan.pdf');
    await field.press('Enter');

    await expect(page.locator('#fileDialog')).not.toHaveAttribute('open');
    await expect(card(page, 'Annual plan.pdf')).toBeFocused();
    // The kind is what the first name gave it: a text document, whatever the new extension says.
    await expect(card(page, 'Annual plan.pdf')).toHaveAttribute('data-icon', '📄');
    // The new name moves the file from second to first place, which shows that the list is sorted
    // again after a rename.
    await expect(cardNames(page)).toHaveText([
      'Annual plan.pdf',
      'Product Launch Photo.jpg',
      'Team Onboarding Checklist.docx',
      'Welcome to your Vault.pdf',
    ]);
    // Comparing the whole record, with the name replaced, proves that the folder, kind and flags
    // stayed as they were.
    expect(await record(page, 'f4')).toEqual({ ...before, name: 'Annual plan.pdf' });
    expect((await stored(page)).audit[0]).toMatchObject({
      action: 'Renamed',
      file: 'Annual plan.pdf',
    });
    // The visible message includes the text of its Undo control, while the announcement for screen
    // readers holds the sentence alone.
    await expect(page.locator('#driveMsg')).toHaveText('Renamed: Annual plan.pdf Undo');
    await expect(page.locator('#driveAnnounce')).toHaveText('Renamed: Annual plan.pdf');

    await page.locator('#searchInput').fill('annual');
    await expect(cardNames(page)).toHaveText(['Annual plan.pdf']);
    await card(page, 'Annual plan.pdf').click();
    await expect(page.locator('#sheetTitle')).toHaveText('📄 Annual plan.pdf');
  });

  test('F2 on a card; an empty name is refused, Escape keeps the old one', async ({ page }) => {
    await page.goto('/');
    const text = await storedText(page);
    await card(page, 'Product Launch Photo.jpg').focus();
    await page.keyboard.press('F2');
    const field = page.locator('#renameInput');
    await expect(field).toBeFocused();

    // An empty field and one with three spaces must be treated alike. After each refusal the field
    // keeps the focus and the sheet stays open, so the next round can type at once.
    for (const empty of ['', '   ']) {
      await field.fill(empty);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('#renameMsg')).toHaveText('A name cannot be empty or only spaces.');
      await expect(field).toBeFocused();
      await expect(page.locator('#fileDialog')).toHaveAttribute('open');
    }
    // Escape leaves the field, not the sheet, and keeps the name.
    await field.press('Escape');
    await expect(page.locator('#fileDialog')).toHaveAttribute('open');
    await expect(page.locator('#renameInput')).toHaveCount(0);
    await expect(page.locator('#sheetTitle')).toBeVisible();
    await expect(page.locator('#renameBtn')).toBeFocused();
    expect(await storedText(page)).toBe(text);

    // This key press relies on the focus checked just above: Enter on the rename button opens the
    // field again, and the second Enter saves.
    await page.keyboard.press('Enter');
    await page.locator('#renameInput').fill('Launch.jpg');
    await page.keyboard.press('Enter');
    await expect(card(page, 'Launch.jpg')).toBeFocused();
  });
});

test.describe('move', () => {
  test('with the select: the current folder marked, flags untouched', async ({ page }) => {
    await page.goto('/');
    const before = await record(page, 'f2');
    await card(page, 'Team Onboarding Checklist.docx').click();
    const select = page.getByRole('combobox', { name: 'Move to…' });
    await expect(select.locator('option')).toHaveText([
      'Getting Started',
      '✓ Team',
      'Media',
      'My Files',
    ]);
    // The tick is part of the option's label and not of its value, so the plain folder name is
    // what the select reports.
    await expect(select).toHaveValue('Team');
    // Choosing an option this way moves the file at once, unlike stepping with the arrow keys,
    // which waits for Enter.
    await select.selectOption('Media');
    await expect(card(page, 'Team Onboarding Checklist.docx')).toBeFocused();
    expect(await record(page, 'f2')).toEqual({ ...before, folder: 'Media' });
    expect((await stored(page)).audit[0]).toMatchObject({
      action: 'Moved',
      file: 'Team Onboarding Checklist.docx',
    });
    await chip(page, 'Media').click();
    await expect(cardNames(page)).toHaveText([
      'Product Launch Photo.jpg',
      'Team Onboarding Checklist.docx',
    ]);
  });

  test('arrow keys choose a folder and Enter moves; out of the folder, focus goes on', async ({
    page,
  }) => {
    await page.goto('/');
    await chip(page, 'Team').click();
    await card(page, 'Q4 Planning Notes.txt').click();
    await page.locator('#moveSelect').focus();
    // Starting from Team, the first step reaches Media and the second My Files, following the
    // order of the options.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Stepping through the list moves nothing yet.
    await expect(page.locator('#fileDialog')).toHaveAttribute('open');
    expect((await record(page, 'f4'))?.folder).toBe('Team');
    await page.keyboard.press('Enter');
    await expect(page.locator('#fileDialog')).not.toHaveAttribute('open');
    expect((await record(page, 'f4'))?.folder).toBe('My Files');
    // The file has left the listed folder: its neighbour takes the focus.
    await expect(card(page, 'Team Onboarding Checklist.docx')).toBeFocused();
  });

  test('dragging a card onto a chip moves it, with the chips marked while dragging', async ({
    page,
  }) => {
    await page.goto('/');
    const source = card(page, 'Welcome to your Vault.pdf');
    await source.hover();
    await page.mouse.down();
    const target = chip(page, 'Media');
    const box = (await target.boundingBox())!;
    // The move is split into steps because a browser starts a drag only after some movement. The
    // second small move gives the chip a drag event while the pointer is over it. The button stays
    // down, so the marks can be checked in the middle of the drag.
    await page.mouse.move(box.x + 10, box.y + 10, { steps: 5 });
    await page.mouse.move(box.x + 12, box.y + 12);
    await expect(page.locator('#folderBar')).toHaveClass(/drop-targets/);
    await expect(target).toHaveClass(/drop-over/);
    await page.mouse.up();
    await expect(page.locator('#folderBar')).not.toHaveClass(/drop-targets/);
    const moved = await record(page, 'f1');
    // The star survives the move, so a drag changes the folder without resetting the other fields.
    expect(moved).toMatchObject({ folder: 'Media', starred: true, trashed: false });
    await expect(card(page, 'Welcome to your Vault.pdf').locator(CARD_FOLDER)).toHaveText('Media');

    // "All folders" takes no card.
    await card(page, 'Q4 Planning Notes.txt').dragTo(chip(page, 'All folders'));
    expect((await record(page, 'f4'))?.folder).toBe('Team');
  });
});

test.describe('folder menu', () => {
  test('"All folders" and "My Files" have none; the others open one by ⋯ and Shift+F10', async ({
    page,
  }) => {
    await page.goto('/');
    await pickFiles(page, [{ name: 'a.txt', mimeType: 'text/plain' }]);
    const menuButtons = page.locator('#folderBar [data-menu-for]');
    await expect(menuButtons).toHaveCount(3);
    await expect(menuButtons.locator('[aria-hidden="true"]')).toHaveText(['⋯', '⋯', '⋯']);
    await expect(page.getByRole('button', { name: 'Folder actions Team' })).toHaveAttribute(
      'aria-haspopup',
      'menu',
    );
    expect(await menuButtons.evaluateAll((all) => all.map((b) => b.dataset.menuFor))).toEqual([
      'Getting Started',
      'Team',
      'Media',
    ]);
    const menu = page.locator('#folderMenu');
    for (const fixed of ['All folders', 'My Files']) {
      await chip(page, fixed).focus();
      await page.keyboard.press('Shift+F10');
      await expect(menu).toBeHidden();
    }

    await chip(page, 'Team').focus();
    // By keyboard the menu opens with the focus on its first item, and Escape gives it back to the
    // chip. When the ⋯ button opened the menu, the focus returns to that button instead.
    await page.keyboard.press('Shift+F10');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('menuitem')).toHaveText(['Rename folder', 'Remove folder']);
    await expect(menu.getByRole('menuitem', { name: 'Rename folder' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Remove folder' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(chip(page, 'Team')).toBeFocused();

    const more = page.locator('#folderBar [data-menu-for="Media"]');
    await more.click();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(more).toBeFocused();
    await expect(more).toHaveAttribute('aria-expanded', 'false');
  });

  test('renaming a folder renames it in every record, the chosen one too', async ({ page }) => {
    await page.goto('/');
    await chip(page, 'Team').click();
    await page.locator('#folderBar [data-menu-for="Team"]').click();
    // The reply is prepared but not awaited here. Awaiting it before the click would wait for a
    // dialog that nothing has opened yet.
    const asked = answer(page, 'Crew');
    await page.getByRole('menuitem', { name: 'Rename folder' }).click();
    expect(await asked).toBe('Folder name:');
    await expect(chip(page, 'Crew')).toBeFocused();
    await expect(chip(page, 'Crew')).toHaveClass(/active/);
    await expect(chip(page, 'Team')).toHaveCount(0);
    await expect(cardNames(page)).toHaveText([
      'Q4 Planning Notes.txt',
      'Team Onboarding Checklist.docx',
    ]);
    const workspace = await stored(page);
    // Records keep their stored order f1 to f4. The second and fourth belonged to Team, so exactly
    // those two carry the new name.
    expect(workspace.files.map((file) => file.folder)).toEqual([
      'Getting Started',
      'Crew',
      'Media',
      'Crew',
    ]);
    expect(workspace.audit[0]).toMatchObject({ action: 'Folder renamed', file: 'Crew' });

    // A name that is refused is told and changes nothing.
    const text = await storedText(page);
    await page.locator('#folderBar [data-menu-for="Crew"]').click();
    const refused = answer(page, '  ');
    await page.getByRole('menuitem', { name: 'Rename folder' }).click();
    await refused;
    await expect(page.locator('#driveMsg')).toHaveText('A name cannot be empty or only spaces.');
    expect(await storedText(page)).toBe(text);
  });

  test('removing a folder asks with its count, and moves its files to My Files', async ({
    page,
  }) => {
    await page.goto('/');
    await chip(page, 'Team').click();
    const text = await storedText(page);
    await page.locator('#folderBar [data-menu-for="Team"]').click();
    const declined = answer(page, false);
    await page.getByRole('menuitem', { name: 'Remove folder' }).click();
    // The number in the question counts the files in the folder, here f2 and f4. Declining has to
    // leave the stored text identical, with no audit entry for the attempt.
    expect(await declined).toBe('Move the 2 files of Team to My Files?');
    expect(await storedText(page)).toBe(text);

    await page.locator('#folderBar [data-menu-for="Team"]').click();
    const accepted = answer(page, true);
    await page.getByRole('menuitem', { name: 'Remove folder' }).click();
    await accepted;
    await expect(chip(page, 'Team')).toHaveCount(0);
    // The chosen folder no longer exists, so the selection and the focus both pass to the folder
    // that received its files.
    await expect(chip(page, 'My Files')).toHaveClass(/active/);
    await expect(chip(page, 'My Files')).toBeFocused();
    await expect(cardNames(page)).toHaveText([
      'Q4 Planning Notes.txt',
      'Team Onboarding Checklist.docx',
    ]);
    const workspace = await stored(page);
    expect(workspace.files.filter((file) => file.folder === 'My Files').map((f) => f.id)).toEqual([
      'f2',
      'f4',
    ]);
    // The newest entry comes first. Read from the bottom up, f2 was moved, then f4, and the
    // removal of the folder was recorded last.
    expect(workspace.audit.slice(0, 3)).toMatchObject([
      { action: 'Folder removed', file: 'Team' },
      { action: 'Moved', file: 'Q4 Planning Notes.txt' },
      { action: 'Moved', file: 'Team Onboarding Checklist.docx' },
    ]);
  });
});

/** Drops `items` on `selector` as the host would: enter, hover, drop. */
async function drop(
  page: Page,
  selector: string,
  items: { files?: { name: string; type: string; text: string }[]; text?: string },
): Promise<void> {
  // All events are sent within one call, because a `DataTransfer` exists only inside the page.
  // Files therefore cross over as name, type and text and are built there.
  await page.evaluate(
    ([where, given]) => {
      const data = new DataTransfer();
      for (const file of given.files ?? []) {
        data.items.add(new File([file.text], file.name, { type: file.type }));
      }
      // The comparison with `undefined` lets an empty string still count as dropped text.
      if (given.text !== undefined) data.setData('text/plain', given.text);
      const target = document.querySelector(where) as Element;
      for (const type of ['dragenter', 'dragover']) {
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      }
      // The drop zone is visible only between hovering and dropping, so its state is read right
      // here and left on `window` for the test to fetch later.
      (window as unknown as { zoneShown: boolean }).zoneShown = !(
        document.getElementById('dropZone') as HTMLElement
      ).hidden;
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    },
    [selector, items] as const,
  );
}

test('files dropped on the Drive are uploaded into the chosen folder; text is ignored', async ({
  page,
}) => {
  await page.goto('/');
  await chip(page, 'Media').click();
  await drop(page, '#fileArea', {
    files: [
      { name: 'one.png', type: 'image/png', text: 'x' },
      { name: 'two.csv', type: 'text/csv', text: 'a,b' },
    ],
  });
  expect(await page.evaluate(() => (window as unknown as { zoneShown: boolean }).zoneShown)).toBe(
    true,
  );
  await expect(page.locator('#dropZone')).toBeHidden();
  const workspace = await stored(page);
  // The first four records are the starting files, so the slice leaves the two uploads in the
  // order they were dropped. Both take the chosen folder and get their kind.
  expect(workspace.files.slice(4).map((file) => [file.name, file.folder, file.kind])).toEqual([
    ['one.png', 'Media', 'image'],
    ['two.csv', 'Media', 'sheet'],
  ]);
  expect(workspace.audit.slice(0, 2)).toMatchObject([
    { action: 'Uploaded', file: 'two.csv' },
    { action: 'Uploaded', file: 'one.png' },
  ]);

  const text = await storedText(page);
  await drop(page, '#folderBar', { text: 'https://example.com/' });
  // Each call of `drop` overwrites the flag, so this reads the state of the text drop and not the
  // true left by the files.
  expect(await page.evaluate(() => (window as unknown as { zoneShown: boolean }).zoneShown)).toBe(
    false,
  );
  expect(await storedText(page)).toBe(text);
  // The address is unchanged, which shows that the browser did not follow the dropped link.
  await expect(page).toHaveURL(/\/$/);
});

test('the new controls pass axe and read in Tagalog', async ({ page }) => {
  // Returning rule ids keeps a failure short: the list that should be empty names the rules that
  // were broken. The element `#tbk-lang` is left out of the scan.
  const scan = async () =>
    (await new AxeBuilder({ page }).exclude('#tbk-lang').analyze()).violations.map((v) => v.id);
  // An init script runs before the page's own scripts, so the language is already set when the
  // page first draws its texts.
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  await page.locator('[data-menu-for="Team"]').click();
  await expect(page.locator('#folderMenu [role="menuitem"]')).toHaveText([
    'Palitan ang pangalan ng folder',
    'Alisin ang folder',
  ]);
  expect(await scan()).toEqual([]);
  await page.keyboard.press('Escape');

  await card(page, 'Q4 Planning Notes.txt').click();
  await expect(page.locator('#renameBtn')).toHaveText('Palitan ang pangalan');
  await expect(page.locator('.move-to > span')).toHaveText('Ilipat sa…');
  await page.locator('#renameBtn').click();
  // A single space is enough to be refused and brings up the error message, so the second scan
  // covers the form in its error state. The first scan covers the open menu and the third the page
  // after a successful rename.
  await page.locator('#renameInput').fill(' ');
  await page.keyboard.press('Enter');
  await expect(page.locator('#renameForm label')).toHaveText('Pangalan');
  await expect(page.locator('#renameForm [type="submit"]')).toHaveText('I-save');
  await expect(page.locator('#renameMsg')).toHaveText(
    'Hindi maaaring walang laman o puro espasyo ang pangalan.',
  );
  expect(await scan()).toEqual([]);
  await page.locator('#renameInput').fill('Q5.txt');
  await page.keyboard.press('Enter');
  await expect(page.locator('#driveMsg')).toHaveText('Pinalitan ang pangalan: Q5.txt I-undo');
  await expect(page.locator('#driveAnnounce')).toHaveText('Pinalitan ang pangalan: Q5.txt');
  expect(await scan()).toEqual([]);
});
