/*
 * Checks how picked files and prompted folder names turn into stored records, chips, cards and
 * audit entries. A test loads the page, acts through the picker, a pill or the folder prompt, and
 * then reads the drawn page or the workspace that `stored` returns. The expected counts start from
 * four seeded files, so three uploads make 7. Prompt tests register their dialog handler before
 * the click that raises it, because Playwright dismisses a dialog that has no listener.
 */
import { test, expect } from './fixtures';
import { cardNames, pickFiles, pill, RECORD_MEMBERS, stored } from './drive-helpers';

test('uploaded files become records in picker order, in My Files, with kinds from type and name', async ({
  page,
}) => {
  await page.goto('/');
  const before = Date.now();
  await pickFiles(page, [
    { name: 'Welcome to your Vault.pdf', mimeType: 'application/pdf' },
    { name: 'photo.pdf', mimeType: 'image/png' },
    { name: 'zip', mimeType: '' },
  ]);
  await expect(page.locator('#fileCount')).toHaveText('7 files');
  await expect(page.locator('.folder-chip').nth(4)).toHaveText('📁 My Files');

  const workspace = await stored(page);
  // New records go at the end of the list, so dropping the four seeded ones leaves the uploads in
  // picker order.
  const added = workspace.files.slice(4);
  // The reported type wins over the extension: `photo.pdf` sent as `image/png` is an image. With
  // an empty type the name decides, and a bare `zip` without a dot still counts as an archive.
  expect(added.map((file) => [file.name, file.folder, file.kind])).toEqual([
    ['Welcome to your Vault.pdf', 'My Files', 'pdf'],
    ['photo.pdf', 'My Files', 'image'],
    ['zip', 'My Files', 'archive'],
  ]);
  for (const file of added) {
    expect(file.id).toMatch(/^f\d+[0-9a-z]{4}$/);
    // Cutting the leading `f` and the last four characters leaves the upload's time:
    // `f1700000000000a1b2` gives 1700000000000. The cut goes by position because the tail may hold
    // digits too.
    expect(Number(file.id.slice(1, -4))).toBe(file.updated);
    expect(file.updated).toBeGreaterThanOrEqual(before);
    expect(file.versions).toEqual([
      { v: 1, at: file.updated, note: 'Uploaded (preview: stored in this browser only)' },
    ]);
    expect(file).not.toHaveProperty('isFolderMarker');
    expect(Object.keys(file)).toEqual(RECORD_MEMBERS);
  }
  // Files picked together may share a millisecond; then only the four-character tail keeps their
  // ids apart.
  expect(new Set(added.map((file) => file.id)).size).toBe(3);
  // The log runs newest first, hence the reverse of the picker order.
  expect(workspace.audit.slice(0, 3)).toMatchObject([
    { action: 'Uploaded', file: 'zip' },
    { action: 'Uploaded', file: 'photo.pdf' },
    { action: 'Uploaded', file: 'Welcome to your Vault.pdf' },
  ]);
  // The seed record of the same name stays.
  expect(workspace.files.filter((file) => file.name === 'Welcome to your Vault.pdf')).toHaveLength(
    2,
  );
});

test('an upload goes into the chosen folder and is listed only where the view admits it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '📁 Media' }).click();
  await pill(page, 'Starred').click();
  await pickFiles(page, [{ name: 'clip.mov', mimeType: 'video/quicktime' }]);
  // The clip is stored in Media but is not starred, so the active pill hides it.
  await expect(page.locator('#fileCount')).toHaveText('0 files');
  await pill(page, 'All files').click();
  await expect(cardNames(page)).toHaveText(['clip.mov', 'Product Launch Photo.jpg']);
  await expect(page.locator('[data-open]').first()).toHaveAttribute('data-icon', '🎬');

  // The same file picked again is reported again.
  await pickFiles(page, [{ name: 'clip.mov', mimeType: 'video/quicktime' }]);
  await expect(cardNames(page)).toHaveText(['clip.mov', 'clip.mov', 'Product Launch Photo.jpg']);
});

test.describe('the new-folder prompt', () => {
  test('an answer makes a marker, chooses the folder and logs it', async ({ page }) => {
    await page.goto('/');
    page.once('dialog', async (dialog) => {
      expect(dialog.type()).toBe('prompt');
      expect(dialog.message()).toBe('Folder name:');
      expect(dialog.defaultValue()).toBe('');
      await dialog.accept('Projects');
    });
    await page.getByRole('button', { name: '＋ New folder' }).click();
    await expect(page.locator('.folder-chip.active')).toHaveText('📁 Projects');
    await expect(page.locator('#fileCount')).toHaveText('0 files');
    const workspace = await stored(page);
    const marker = workspace.files.at(-1);
    // Times are taken from the marker itself, so this checks that id, `updated` and the version
    // agree without knowing the clock. Unlike an upload's id, a marker's has no tail after the
    // time.
    expect(marker).toEqual({
      id: `f${marker?.updated}`,
      name: '.folder-Projects',
      folder: 'Projects',
      kind: 'folder',
      starred: false,
      shared: false,
      trashed: false,
      updated: marker?.updated,
      versions: [{ v: 1, at: marker?.updated, note: 'Folder created' }],
      isFolderMarker: true,
    });
    expect(workspace.audit[0]).toMatchObject({ action: 'Folder created', file: 'Projects' });

    // Markers never show as cards or count, under any filter.
    await pickFiles(page, [{ name: 'plan.md', mimeType: 'text/markdown' }]);
    await expect(cardNames(page)).toHaveText(['plan.md']);
    await page.getByRole('button', { name: '📁 All folders' }).click();
    // Four seeded files and `plan.md` make 5; a counted marker would make it 6.
    await expect(page.locator('#fileCount')).toHaveText('5 files');
    await pill(page, 'Audit log').click();
    await expect(page.locator('#fileCount')).toHaveText('5 files');
  });

  test('an existing name adds a marker but no second chip', async ({ page }) => {
    await page.goto('/');
    page.once('dialog', (dialog) => dialog.accept('Team'));
    await page.getByRole('button', { name: '＋ New folder' }).click();
    await expect(page.locator('.folder-chip', { hasText: 'Team' })).toHaveCount(1);
    await expect(cardNames(page)).toHaveText([
      'Q4 Planning Notes.txt',
      'Team Onboarding Checklist.docx',
    ]);
    // Four seeded files and the new marker: the chips merge equal names, the store does not.
    expect((await stored(page)).files).toHaveLength(5);
  });

  test('"All folders" as a name lists every folder again and adds no chip', async ({ page }) => {
    await page.goto('/');
    // Starting from Media makes the return to all folders visible, as a fresh page already opens
    // on that view.
    await page.getByRole('button', { name: '📁 Media' }).click();
    page.once('dialog', (dialog) => dialog.accept('All folders'));
    await page.getByRole('button', { name: '＋ New folder' }).click();
    await expect(page.locator('.folder-chip.active')).toHaveText('📁 All folders');
    await expect(page.locator('.folder-chip', { hasText: 'All folders' })).toHaveCount(1);
    await expect(page.locator('#fileCount')).toHaveText('4 files');
  });

  test('spaces alone are a name', async ({ page }) => {
    await page.goto('/');
    page.once('dialog', (dialog) => dialog.accept('   '));
    await page.getByRole('button', { name: '＋ New folder' }).click();
    // The attribute is read because `toHaveText` collapses white space and could not tell this
    // name from an empty one.
    await expect(page.locator('.folder-chip.active')).toHaveAttribute('data-folder', '   ');
    expect((await stored(page)).audit[0]).toMatchObject({ action: 'Folder created', file: '   ' });
  });

  for (const [label, answer] of [
    ['cancelled', null],
    ['answered empty', ''],
  ] as const) {
    test(`${label}, it changes nothing`, async ({ page }) => {
      await page.goto('/');
      const before = await stored(page);
      // Dismissing makes `prompt` return null, accepting `''` returns an empty string; both must
      // leave files and log as they were.
      page.once('dialog', (dialog) => (answer === null ? dialog.dismiss() : dialog.accept(answer)));
      await page.getByRole('button', { name: '＋ New folder' }).click();
      await expect(page.locator('.folder-chip.active')).toHaveText('📁 All folders');
      expect(await stored(page)).toEqual(before);
    });
  }
});
