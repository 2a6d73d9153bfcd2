/*
 * Exports the workspace as a ZIP, imports backups, and checks what is stored, asked, shown and
 * logged. An accepted import replaces the stored files and puts one entry in front of the audit
 * log, while a refused or cancelled one leaves the stored text identical. Helpers handle the file
 * chooser and the confirm dialog. The answer to a confirm has to be armed before the import
 * starts, because the dialog opens during it.
 */
import { readFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import { unzipped } from './contents-helpers';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fileRecord, LS_KEY, pickFiles, pill, seedStore, stored } from './drive-helpers';

const NOT_A_WORKSPACE = 'This file is not an Orvanta Vault workspace.';

async function importFile(page: Page, name: string, text: string | Buffer): Promise<void> {
  // Not awaited here: the chooser opens only after the click below, so awaiting it first would
  // hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  // Only the ending decides the type, so a damaged "b.zip" is still offered as a ZIP.
  const mimeType = name.endsWith('.zip') ? 'application/zip' : 'application/json';
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text) });
}

/** Answers the next confirm and resolves to its question. */
function answerConfirm(page: Page, yes: boolean): Promise<string> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      // Resolves before the dialog is answered, so a caller that has the question must still wait
      // for the page to show the result.
      resolve(dialog.message());
      void (yes ? dialog.accept() : dialog.dismiss());
    }),
  );
}

/**
 * The raw string, not the parsed value, so that a comparison also notices changed key order or
 * spacing. It is null if nothing is stored.
 */
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LS_KEY);

// Manila is UTC+8, so the fixed 23:30 UTC on 4 March is 07:30 on 5 March there. The backup's file
// name and the card's time below depend on this.
test.use({ timezoneId: 'Asia/Manila' });

test('an exported workspace imported again is the same workspace', async ({ page }) => {
  // Late in the evening in UTC, already the next day where the user is.
  await page.clock.setFixedTime(new Date('2026-03-04T23:30:00Z'));
  // One of the two seeded files is in the trash, to show that a backup carries trashed files too.
  // With the PDF picked below, the workspace holds three.
  await seedStore(page, {
    files: [fileRecord('f1', 'a.txt'), fileRecord('f2', 'gone.txt', { trashed: true })],
    audit: [{ at: 1, action: 'Vault created', file: '—', device: 'phone' }],
    owner: 'Ana',
  });
  await page.goto('/');
  await pickFiles(page, [{ name: 'b.pdf', mimeType: 'application/pdf' }]);
  await pill(page, 'Audit log').click();
  const exportButton = page.locator('#exportBtn');
  await expect(page.locator('#importBtn')).toHaveText('Import workspace');
  await expect(page.locator('#importInput')).toHaveAttribute('accept', '.zip,.json');
  await expect(exportButton).toHaveText('Export workspace');
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('orvanta-vault-backup-2026-03-05.zip');
  const zip = await readFile(await file.path());
  const backup = unzipped(zip, 'workspace.json').toString('utf8');
  // The exported JSON must match the stored text character for character.
  expect(backup).toBe(await storedText(page));

  await pill(page, 'All files').click();
  // Two more files make the current workspace differ from the backup, so the import has something
  // to undo.
  await pickFiles(page, [
    { name: 'c.txt', mimeType: 'text/plain' },
    { name: 'd.txt', mimeType: 'text/plain' },
  ]);
  // Leaves a folder chosen, so that the last check can tell that the import went back to all
  // folders.
  await page.locator('#folderBar [data-folder="My Files"]').click();
  await pill(page, 'Audit log').click();
  const question = answerConfirm(page, true);
  await importFile(page, 'my backup.zip', zip);
  // Trashed files count on both sides: a, gone, b, c and d make 5, and the backup's a, gone and b
  // make 3.
  expect(await question).toBe('Replace the 5 files here with the 3 files of this backup?');
  await expect(page.locator('#driveMsg')).toHaveText('Imported 3 files. Undo');
  await expect(page.locator('#driveMsg')).toHaveClass('msg ok');

  const before = JSON.parse(backup) as unknown;
  const after = await stored(page);
  // The import's own entry sits first in the log. Without it, everything else must equal the
  // backup, including the owner and the older entries.
  expect({ ...after, audit: after.audit.slice(1) }).toEqual(before);
  expect(after.audit[0]).toEqual({
    at: Date.parse('2026-03-04T23:30:00Z'),
    action: 'Imported',
    file: 'my backup.zip',
  });
  // The cells' texts are joined without a space, hence "Importedmy".
  await expect(page.locator('#auditArea tbody tr').first()).toContainText('Importedmy backup.zip');
  // Three files came in, but the trashed one is not in this count.
  await expect(page.locator('#fileCount')).toHaveText('2 files');
  await expect(page.locator('#folderBar .folder-chip.active')).toHaveText('📁 All folders');
});

test.describe('an import that changes nothing', () => {
  // Each row fails differently: unparsable text, an array at the top, a files value that is no
  // list, no files at all, a ZIP lacking the expected entry, and a truncated ZIP. The last one
  // ends inside its first header, which needs 30 bytes plus 14 for the name "workspace.json", 44
  // in all, where only 40 are kept.
  for (const [label, text, name] of [
    ['a file that is not JSON', 'name,size\na.txt,1', 'other.json'],
    ['JSON that is not an object', '[{"files": []}]', 'other.json'],
    ['an object without a list of files', '{"files": {"a": 1}, "audit": []}', 'other.json'],
    ['an object of something else', '{"name": "a"}', 'other.json'],
    ['a ZIP without a workspace', Buffer.from(zipSync({ 'a.txt': strToU8('a') })), 'a.zip'],
    [
      'a ZIP cut short',
      Buffer.from(zipSync({ 'workspace.json': strToU8('{}') })).subarray(0, 40),
      'b.zip',
    ],
  ] as const) {
    test(`${label} is refused`, async ({ page }) => {
      let asked = false;
      // Once a listener is registered, Playwright leaves dialogs to it, so it must dismiss them or
      // the page would stay blocked.
      page.on('dialog', (dialog) => {
        asked = true;
        void dialog.dismiss();
      });
      await page.goto('/');
      await pill(page, 'Audit log').click();
      // Read after the page has opened, so whatever it stores at the start belongs to the
      // baseline.
      const before = await storedText(page);
      await importFile(page, name, text);
      await expect(page.locator('#driveMsg')).toHaveText(NOT_A_WORKSPACE);
      await expect(page.locator('#driveMsg')).toHaveClass('msg err');
      expect(await storedText(page)).toBe(before);
      // The file is judged before the question: a refused one never gets as far as the confirm.
      expect(asked).toBe(false);
      await expect(page.locator('#auditArea tbody tr')).toHaveCount(1);
    });
  }

  test('a cancelled question leaves the workspace as it was', async ({ page }) => {
    await page.goto('/');
    await pill(page, 'Audit log').click();
    const before = await storedText(page);
    const question = answerConfirm(page, false);
    await importFile(page, 'one.json', JSON.stringify({ files: [fileRecord('f1', 'x.txt')] }));
    // The page starts with four files of its own when nothing is seeded.
    expect(await question).toBe('Replace the 4 files here with the 1 file of this backup?');
    // A cancelled import is not logged, so the log keeps its single row.
    await expect(page.locator('#auditArea tbody tr')).toHaveCount(1);
    expect(await storedText(page)).toBe(before);
    await expect(page.locator('#driveMsg')).toHaveText('');
  });
});

test('a backup of broken records is repaired as a stored one is', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-04T23:30:00Z'));
  await page.goto('/');
  await pill(page, 'Audit log').click();
  const question = answerConfirm(page, true);
  await importFile(
    page,
    'old.json',
    JSON.stringify({ files: [{ name: 'lost times.txt', updated: 1e20 }, 'junk'] }),
  );
  // The list has two entries, but the string "junk" is no record and is dropped before counting,
  // which leaves 1 file.
  expect(await question).toBe('Replace the 4 files here with the 1 file of this backup?');
  await expect(page.locator('#driveMsg')).toHaveText('Imported 1 file. Undo');
  await pill(page, 'All files').click();
  // The time 1e20 lies beyond the largest date JavaScript can hold, 8.64e15 ms, so the card shows
  // the fixed clock's time instead. The missing folder becomes "My Files". The pattern uses \s
  // before AM because some locale data puts a narrow no-break space there.
  await expect(
    page.locator('#fileArea .run:not([hidden]) > .file-card').first(),
  ).toHaveAccessibleName(/^lost times\.txt My Files · Mar 5, 7:30\sAM AES-256 · TBK1$/);
});

test('with Tagalog chosen, the controls and messages read in Tagalog', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  // Found by its data attribute, which stays the same whatever the language of the label.
  await page.locator('#filterBar [data-filter="audit"]').click();
  await expect(page.locator('.backup-bar button')).toHaveText([
    'I-export ang workspace',
    'I-import ang workspace',
  ]);
  await importFile(page, 'other.json', 'not json');
  await expect(page.locator('#driveMsg')).toHaveText(
    'Ang file na ito ay hindi isang workspace ng Orvanta Vault.',
  );
  // Armed only after the refused import, which asks nothing.
  const question = answerConfirm(page, true);
  await importFile(page, 'one.json', JSON.stringify({ files: [fileRecord('f1', 'x.txt')] }));
  await question;
  await expect(page.locator('#driveMsg')).toHaveText('Na-import 1 file. I-undo');
});
