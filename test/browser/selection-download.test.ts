/*
 * Uploads files, selects them and compares what the toolbar's Download saves with the bytes that
 * went in. The first test carries one drive through a ZIP, a single file, a permanent deletion,
 * its undo and the release of the storage, so each step relies on the state left by the one
 * before. The second runs once per save mode: it damages a stored chunk in IndexedDB and expects
 * the download to fail with a message that names the file.
 */
import { unzipSync } from 'fflate';
import { test, expect } from './fixtures';
import {
  downloaded,
  eachSaveMode,
  marked,
  openDrive,
  PNG,
  startedDownload,
  upload,
} from './contents-helpers';
import { stored } from './drive-helpers';

test('Download gives one kept file as itself and several as one ZIP, byte for byte', async ({
  page,
}) => {
  await page.goto('/');
  // The size matters again further down, where the storage line has to read 1.5 MB while these
  // contents are kept.
  const big = marked('ORVANTA-BULK-', 1_500_000);
  const files = [
    { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('first notes') },
    // Two equal names, and one that would climb out of the archive's folder.
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('second notes') },
    { name: '../big.bin', mimeType: 'application/octet-stream', buffer: big },
  ];
  await upload(page, files);
  const bar = page.getByRole('toolbar', { name: 'Selection' });
  const download = bar.getByRole('button', { name: 'Download' });

  // A seed file keeps no contents: with it alone there is nothing to download.
  await page.locator('[data-select="f1"]').check();
  await expect(bar).toBeVisible();
  await expect(download).toBeHidden();
  await page.locator('#fileArea [data-open]').first().focus();
  await page.keyboard.press('Control+a');
  await expect(download).toBeVisible();

  const zip = await downloaded(page, () => download.click());
  expect(zip.name).toMatch(/^orvanta-vault-files-\d{4}-\d{2}-\d{2}\.zip$/);
  const entries = unzipSync(new Uint8Array(zip.bytes));
  // Only files with kept contents are packed, so the selected seed files add no entry. The second
  // `notes.txt` gets a number, and the slash in `../big.bin` becomes an underscore, which leaves a
  // plain file name.
  expect(Object.keys(entries).sort()).toEqual(
    ['.._big.bin', 'notes (2).txt', 'notes.txt', 'photo.png'].sort(),
  );
  // Which of the two equal names keeps the plain form is left open, so their contents are compared
  // as a sorted pair.
  const listedFirst = Buffer.from(entries['notes.txt'] as Uint8Array).toString();
  expect(
    [listedFirst, Buffer.from(entries['notes (2).txt'] as Uint8Array).toString()].sort(),
  ).toEqual(['first notes', 'second notes']);
  expect(Buffer.from(entries['.._big.bin'] as Uint8Array).equals(big)).toBe(true);
  expect(Buffer.from(entries['photo.png'] as Uint8Array).equals(PNG)).toBe(true);
  await expect(page.locator('#driveAnnounce')).toHaveText('Downloaded: 4 files');

  await bar.getByRole('button', { name: 'Clear' }).click();
  await page.locator('#searchInput').fill('photo');
  // Focus has to leave the search box first; pressed there, x would be typed into the search text
  // instead of selecting the file.
  await page.locator('#fileArea [data-open]').first().focus();
  await page.keyboard.press('x');
  const one = await downloaded(page, () => download.click());
  expect(one.name).toBe('photo.png');
  expect(one.bytes.equals(PNG)).toBe(true);

  // Deleted forever, the big file's contents stay while the deletion can be undone, and go
  // once the offer ends (here with the next change).
  await bar.getByRole('button', { name: 'Clear' }).click();
  await expect(page.locator('#storageUse')).toHaveText(/^1\.5 MB kept on this device/);
  await page.locator('#searchInput').fill('big');
  await page.locator('#fileArea [data-open]').first().focus();
  await page.keyboard.press('Delete');
  await page.locator('#filterBar [data-filter="trash"]').click();
  await page.locator('#fileArea [data-open]').first().focus();
  await page.keyboard.press('Control+a');
  await bar.getByRole('button', { name: 'Delete forever' }).click();
  await expect(page.locator('#fileCount')).toHaveText('0 files');
  // Downloading after the undo shows that the contents themselves came back, not just the entry in
  // the list.
  await page.locator('#undoBtn').click();
  await page.locator('#fileArea [data-open]').first().focus();
  await page.keyboard.press('x');
  const back = await downloaded(page, () => download.click());
  expect(back.bytes.equals(big)).toBe(true);
  // The file is still selected from the download, so it can be deleted again at once.
  await bar.getByRole('button', { name: 'Delete forever' }).click();
  await page.locator('#filterBar [data-filter="all"]').click();
  await page.locator('#searchInput').fill('');
  await page.locator('[data-select="f1"]').check();
  // Unstarring a seed file serves only as the next change, which ends the undo offer. The storage
  // line then falls from megabytes to bytes, because just the small files remain.
  await bar.getByRole('button', { name: 'Unstar' }).click();
  await expect(page.locator('#storageUse')).toHaveText(/^\d+ B kept on this device/);
});

eachSaveMode((mode) => {
  test('a selected file whose contents fail their check stops the ZIP and is named', async ({
    page,
  }) => {
    await openDrive(page, mode);
    await upload(page, [
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('first') },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('second') },
    ]);
    await page.locator('#searchInput').fill('.txt');
    await page.locator('#fileArea [data-open]').first().focus();
    await page.keyboard.press('Control+a');
    const download = page.getByRole('toolbar', { name: 'Selection' }).getByRole('button', {
      name: 'Download',
    });
    await expect(download).toBeVisible();
    let id = '';
    // The stored record may appear a little after the upload, so the poll repeats until it is
    // there and leaves its id in `id` for the step below.
    await expect
      .poll(async () => (id = (await stored(page)).files.find((f) => f.name === 'b.txt')?.id ?? ''))
      .not.toBe('');
    await page.evaluate(
      (record) =>
        new Promise<void>((resolve) => {
          const req = indexedDB.open('orvanta-vault-contents');
          req.onsuccess = () => {
            const store = req.result.transaction('chunks', 'readwrite').objectStore('chunks');
            // Chunk keys are arrays that begin with the record id. IndexedDB sorts arrays after
            // numbers and strings, so `[record, []]` lies above a key such as `[record, 0]` and
            // the range stays within this one file.
            const cursor = store.openCursor(IDBKeyRange.bound([record], [record, []]));
            cursor.onsuccess = () => {
              const value = cursor.result?.value as { data: ArrayBuffer };
              const data = new Uint8Array(value.data.slice(0));
              // Flipping one bit keeps the length the same, so the damage shows only when the
              // contents themselves are checked.
              data[0] = (data[0] ?? 0) ^ 1;
              // Resolving before the commit is enough: a later transaction that reads this store
              // waits for this write to finish.
              cursor.result?.update({ ...value, data: data.buffer });
              resolve();
            };
          };
        }),
      id,
    );
    let downloads = 0;
    page.on('download', () => downloads++);
    if (mode === 'blob') {
      await download.click();
      expect(downloads).toBe(0);
    } else {
      // The archive is on its way before b.txt's chunk is met: the browser marks it failed.
      const started = await startedDownload(page, () => download.click());
      expect(await started.failure()).not.toBeNull();
    }
    // Both modes end with the same message, and it names the damaged file, not the intact `a.txt`
    // selected with it.
    await expect(page.locator('#driveMsg')).toHaveText(
      'The contents of “b.txt” cannot be read on this device.',
    );
  });
});
