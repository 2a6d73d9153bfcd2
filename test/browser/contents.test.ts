/*
 * These tests drive the Drive in a real browser, from picking a file through its enciphered chunks
 * in IndexedDB to the bytes that come out as a download, an opened tab or a backup. The first
 * group runs once per way of saving; the later tests speak to the offline worker directly or
 * follow contents through versions, deletion, import and restart. Contents are stored after the
 * card appears, so tests that need the chunks first wait for the sheet's Download or for the
 * storage line. Event listeners are set up before the click that triggers them, or the event could
 * be missed.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { test, expect } from './fixtures';
import {
  PNG,
  SAVED_BY,
  alterChunk,
  card,
  downloaded,
  eachSaveMode,
  openDrive,
  startedDownload,
  marked,
  openStored,
  storedChunks,
  storesHold,
  unzipped,
  upload,
  zipNames,
} from './contents-helpers';

/**
 * Compared as the whole text of the message line, so the curly quotes and the full stop must match
 * what the page prints.
 */
const CANNOT_READ = (name: string) => `The contents of “${name}” cannot be read on this device.`;

// The four tests inside are declared once for each mode, which makes eight. In blob mode the
// browser context blocks service workers, so the page has to save without one.
eachSaveMode((mode) => {
  test('uploaded files download byte for byte', async ({ page }) => {
    await openDrive(page, mode);
    const text = marked('plain-marker-7Q2', 3000);
    // The random part is over 5 MiB, so the file spans several chunks, and random bytes would show
    // up a swapped or repeated chunk that uniform filler could hide.
    const binary = Buffer.concat([randomBytes(5 * 1024 * 1024), marked('bin-marker-9Z4', 4096)]);
    await upload(page, [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: text },
      { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'blob.bin', mimeType: 'application/octet-stream', buffer: binary },
      { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
    ]);
    // The empty file is the edge case: it must still count as stored and offer a Download, which
    // then gives zero bytes.
    for (const [name, bytes] of [
      ['notes.txt', text],
      ['dot.png', PNG],
      ['blob.bin', binary],
      ['empty.txt', Buffer.alloc(0)],
    ] as const) {
      await openStored(page, name);
      const file = await downloaded(page, () => page.locator('#sheetDownload').click());
      // The address proves which way the save went. Without this check a silent fall back to a
      // Blob would pass in the worker's mode too.
      expect(file.url).toMatch(SAVED_BY[mode]);
      expect(file.name).toBe(name);
      expect(file.bytes.equals(bytes), `${name} downloads as uploaded`).toBe(true);
      // Each version row of a kept file carries its own download.
      await expect(page.locator('[data-download-version="1"]')).toHaveText('Download');
      await page.locator('#dialogClose').click();
    }
  });

  test('an altered chunk is refused with a message and nothing is saved whole', async ({
    page,
  }) => {
    await openDrive(page, mode);
    // One file of a single chunk, one whose third chunk of four is altered.
    const large = randomBytes(3 * 1024 * 1024 + 5);
    await upload(page, [
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('secret') },
      { name: 'large.bin', mimeType: 'application/octet-stream', buffer: large },
    ]);
    // Waiting for both files to be stored comes before altering them, since alterChunk rejects
    // when the chunk it looks for is not there yet.
    await openStored(page, 'large.bin');
    await page.locator('#dialogClose').click();
    await openStored(page, 'a.txt');
    // Index 0 is the only chunk of a.txt, while index 2 is the third of large.bin, so two good
    // chunks come before the bad one there.
    await alterChunk(page, 'a.txt', 0);
    await alterChunk(page, 'large.bin', 2);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('#sheetDownload').click();
    // The message is awaited before the downloads are counted. Counting straight after the click
    // would find zero even if a download were about to start.
    await expect(page.locator('#driveMsg')).toHaveText(CANNOT_READ('a.txt'));
    await expect(page.locator('#driveMsg')).toHaveClass('msg err');
    // The worker checks the first chunk before it answers: nothing is saved at all.
    expect(downloads).toBe(0);
    // The Drive keeps working.
    await page.locator('[data-act="star"]').click();
    await expect(card(page, 'a.txt')).toContainText('⭐');

    await openStored(page, 'large.bin');
    // A Blob needs the complete contents before it can be saved, so even a fault in the third
    // chunk is met before a download starts.
    if (mode === 'blob') {
      await page.locator('#sheetDownload').click();
      await expect(page.locator('#driveMsg')).toHaveText(CANNOT_READ('large.bin'));
      expect(downloads).toBe(0);
    } else {
      // The stream breaks at the altered chunk: the browser marks the download failed.
      const download = await startedDownload(page, () => page.locator('#sheetDownload').click());
      // failure() gives null for a download that finished, so a non-null value means the browser
      // did not accept the broken stream as a complete file.
      expect(await download.failure()).not.toBeNull();
      await expect(page.locator('#driveMsg')).toHaveText(CANNOT_READ('large.bin'));
    }
  });

  test('a backup carries the files and restores them in a fresh profile', async ({
    page,
    browser,
    baseURL,
    watchPage,
  }) => {
    await openDrive(page, mode);
    // A ZIP inside the backup must not confuse the reader, and odd names must not escape files/.
    const inner = zipSync({ 'a.txt': strToU8('inner') }, { level: 0 });
    const photo = randomBytes(1_500_000);
    await upload(page, [
      { name: 'inner.zip', mimeType: 'application/zip', buffer: Buffer.from(inner) },
      { name: '../up.jpg', mimeType: 'image/jpeg', buffer: photo },
    ]);
    // Both uploads must be stored before the export, or the backup could be made before their
    // contents exist.
    await openStored(page, '../up.jpg');
    await page.locator('#dialogClose').click();
    await openStored(page, 'inner.zip');
    await page.locator('#dialogClose').click();
    await page.locator('#filterBar [data-filter="audit"]').click();
    const backup = await downloaded(page, () => page.locator('#exportBtn').click());
    expect(backup.url).toMatch(SAVED_BY[mode]);
    expect(backup.name).toMatch(/^orvanta-vault-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    // The names and the photo are read with the system's ZIP tools, so the archive is judged by a
    // reader other than the app's own.
    const names = zipNames(backup.bytes);
    expect(names.slice(0, 2)).toEqual(['workspace.json', 'contents.json']);
    // The pattern allows exactly one path segment for the record and one for the file name. A
    // slash kept from “../up.jpg” would add a segment and fail the match.
    expect(names.slice(2).every((name) => /^files\/[^/]+\/v1\/[^/]+$/.test(name))).toBe(true);
    // The slash becomes an underscore, so “../up.jpg” is filed as “.._up.jpg”. This also shows
    // that the list checked above was not empty, as every() is true for an empty list.
    expect(names.some((name) => name.endsWith('/.._up.jpg'))).toBe(true);
    const photoPath = names.find((name) => name.endsWith('up.jpg')) ?? '';
    expect(unzipped(backup.bytes, photoPath).equals(photo)).toBe(true);

    // A new context has its own storage, so whatever opens there must have come out of the backup.
    // Its worker setting follows the mode under test.
    const fresh = await browser.newContext({
      baseURL,
      serviceWorkers: mode === 'blob' ? 'block' : 'allow',
    });
    const other = await fresh.newPage();
    watchPage(other);
    await other.goto('/');
    // The import asks for confirmation in a browser dialog. Playwright dismisses dialogs that have
    // no listener, so this must be in place before the import starts.
    other.once('dialog', (dialog) => void dialog.accept());
    await other.locator('#filterBar [data-filter="audit"]').click();
    const chooser = other.waitForEvent('filechooser');
    await other.locator('#importBtn').click();
    await (
      await chooser
    ).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup.bytes });
    // The count is of the workspace's records, not of contents: the two uploads and four records
    // that the Drive already listed.
    await expect(other.locator('#driveMsg')).toHaveText('Imported 6 files. Undo');
    await other.locator('#filterBar [data-filter="all"]').click();
    for (const [name, bytes] of [
      ['../up.jpg', photo],
      ['inner.zip', Buffer.from(inner)],
    ] as const) {
      // In the fresh profile this waits until the restored contents have been stored there. The
      // bytes alone are compared below, as this page was not made to wait for a controlling
      // worker.
      await openStored(other, name);
      const file = await downloaded(other, () => other.locator('#sheetDownload').click());
      expect(file.bytes.equals(bytes), name).toBe(true);
      await other.locator('#dialogClose').click();
    }
    await fresh.close();
  });

  test('a backup that meets an altered chunk is not saved whole and names the file', async ({
    page,
  }) => {
    await openDrive(page, mode);
    await upload(page, [{ name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('bee') }]);
    await openStored(page, 'b.txt');
    await page.locator('#dialogClose').click();
    await alterChunk(page, 'b.txt', 0);
    await page.locator('#filterBar [data-filter="audit"]').click();
    let downloads = 0;
    page.on('download', () => downloads++);
    // The first kept chunk is read before the save begins, in either way of saving.
    await page.locator('#exportBtn').click();
    // Seeing the message first shows that the export has ended, which gives the zero count below
    // its meaning.
    await expect(page.locator('#driveMsg')).toHaveText(CANNOT_READ('b.txt'));
    expect(downloads).toBe(0);
  });
});

test('a save address of the worker serves one save, named by its header, then nothing', async ({
  page,
}) => {
  await openDrive(page, 'worker');
  // Accents, a space and double quotes are what a plain quoted header value cannot carry as they
  // are, so this name exercises both forms of the file name in the header.
  const name = 'Résumé "final".txt';
  await upload(page, [{ name, mimeType: 'text/plain', buffer: Buffer.from('once') }]);
  await openStored(page, name);
  // The page's navigation is held back, so the test can ask for the address itself.
  await page.evaluate(() => {
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { address: string }).address = this.href;
    };
  });
  await page.locator('#sheetDownload').click();
  await page.waitForFunction(() => 'address' in window);
  const answers = await page.evaluate(async () => {
    const address = (window as unknown as { address: string }).address;
    const read = async (url: string) => {
      const response = await fetch(url);
      return {
        status: response.status,
        disposition: response.headers.get('content-disposition'),
        length: response.headers.get('content-length'),
        body: await response.text(),
      };
    };
    // The reads run one after the other because the first uses the address up. The third asks for
    // an address of the right shape that the worker did not hand out.
    const first = await read(address);
    const again = await read(address);
    const guessed = await read(`/vault-save/${'0'.repeat(64)}`);
    return { first, again, guessed };
  });
  // In the plain file name “é” and the double quotes turn into underscores. The filename* form
  // keeps them as percent-encoded UTF-8: “é” is %C3%A9, the space %20 and the quote %22. The
  // length of 4 is that of “once”.
  expect(answers.first).toEqual({
    status: 200,
    disposition: `attachment; filename="R_sum_ _final_.txt"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%22final%22.txt`,
    length: '4',
    body: 'once',
  });
  // Used once, or never given out: no content, which leaves a page that navigates there as it is.
  expect(answers.again).toMatchObject({ status: 204, body: '' });
  expect(answers.guessed).toMatchObject({ status: 204, body: '' });
});

test.describe('a download the page feeds to the worker', () => {
  // At 5,242,957 bytes the file has chunks left after index 3, so a change made from chunk 2 or 3
  // on falls in the middle of the transfer.
  const large = randomBytes(5 * 1024 * 1024 + 77);

  /** From chunk `from` on, the page's handing over of chunks is changed by `change`. */
  async function feedChanged(page: Page, from: number, change: 'drop' | 'cut') {
    await page.evaluate(
      ({ from, change }) => {
        // The browser's own method is kept so that the replacement can still send. It must be
        // called with the port as its this.
        const own = MessagePort.prototype.postMessage as (
          this: MessagePort,
          message: unknown,
          transfer?: Transferable[],
        ) => void;
        // Replacing the method on the prototype reaches ports the page creates later too. Messages
        // without a chunk, and chunks below the starting index, pass through unchanged.
        MessagePort.prototype.postMessage = function (
          this: MessagePort,
          message: unknown,
          transfer?: Transferable[],
        ) {
          const fed = message as { index?: number; chunk?: ArrayBuffer } | null;
          if (fed?.chunk instanceof ArrayBuffer && (fed.index ?? 0) >= from) {
            // Nothing is sent and no error is raised, so to the worker the page has merely gone
            // quiet.
            if (change === 'drop') return;
            // slice(1) copies the chunk without its first byte. The shorter copy goes under the
            // same index, and the copy is what gets transferred.
            const cut = fed.chunk.slice(1);
            own.call(this, { index: fed.index, chunk: cut }, [cut]);
            return;
          }
          own.call(this, message, transfer ?? []);
        } as typeof MessagePort.prototype.postMessage;
      },
      { from, change },
    );
  }

  test('goes on whole, read by the worker, when its page goes quiet and closes', async ({
    page,
  }) => {
    await openDrive(page, 'worker');
    await upload(page, [{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: large }]);
    await openStored(page, 'big.bin');
    // The page hands over chunks 0 and 1 and withholds the rest, so a complete file is possible
    // only if the worker reads on from the store itself.
    await feedChanged(page, 2, 'drop');
    // startedDownload is not used here because it waits for the download to end, and the page has
    // to close while it is still running.
    const download = page.waitForEvent('download');
    await page.locator('#sheetDownload').click();
    const started = await download;
    await page.close();
    // failure() waits for the end of the download; null means it completed although its page was
    // gone.
    expect(await started.failure()).toBeNull();
    expect((await readFile(await started.path())).equals(large)).toBe(true);
  });

  test('fails when a chunk it hands over is not whole', async ({ page }) => {
    await openDrive(page, 'worker');
    await upload(page, [{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: large }]);
    await openStored(page, 'big.bin');
    // Chunks 0 to 2 arrive intact, so the save begins before the short chunk is met. It therefore
    // ends as a failed download rather than as none.
    await feedChanged(page, 3, 'cut');
    const download = await startedDownload(page, () => page.locator('#sheetDownload').click());
    expect(await download.failure()).not.toBeNull();
    await expect(page.locator('#driveMsg')).toHaveText(CANNOT_READ('big.bin'));
  });
});

test('the worker gives a save address only for a well-formed request of kept contents', async ({
  page,
}) => {
  await openDrive(page, 'worker');
  await upload(page, [{ name: 'mine.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
  await openStored(page, 'mine.txt');
  // The card's data-open attribute holds the record's id, which is what the worker expects in a
  // request.
  const id = await card(page, 'mine.txt').getAttribute('data-open');
  const replies = await page.evaluate(async (record) => {
    const ask = (worker: ServiceWorker, request: unknown) =>
      new Promise<unknown>((resolve) => {
        // A channel for each request keeps the answers apart, so a late reply to one cannot be
        // taken for the reply to the next.
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        // Silence is a valid outcome, so a timer turns it into a value after 1.5 seconds. If an
        // answer came first the promise is settled and the timer changes nothing.
        setTimeout(() => resolve('no reply'), 1500);
        worker.postMessage({ type: 'orvanta-vault-save', request }, [channel.port2]);
      });
    // The controller is not null here because openDrive waited for it in the worker's mode.
    const worker = navigator.serviceWorker.controller as ServiceWorker;
    return {
      own: await ask(worker, { kind: 'file', name: 'mine.txt', id: record, v: 1 }),
      malformed: await ask(worker, { kind: 'file', name: 'mine.txt', id: record, v: -1 }),
      notKept: await ask(worker, { kind: 'file', name: 'x', id: 'no-such-record', v: 1 }),
    };
  }, id);
  expect(replies.own).toMatchObject({
    address: expect.stringMatching(/^\/vault-save\/[0-9a-f]{64}$/),
  });
  // A version of -1 is malformed, and the worker does not answer it at all; the text comes from
  // the timer in ask.
  expect(replies.malformed).toBe('no reply');
  // A well-formed request for contents that are not kept does get an answer, but one without an
  // address.
  expect(replies.notKept).toEqual({ missing: 0 });
});

test('a kept file opens in a tab and is kept enciphered', async ({ page, context }) => {
  await page.goto('/');
  const text = marked('plain-marker-7Q2', 3000);
  const binary = Buffer.concat([randomBytes(2 * 1024 * 1024), marked('bin-marker-9Z4', 4096)]);
  await upload(page, [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: text },
    { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
    { name: 'blob.bin', mimeType: 'application/octet-stream', buffer: binary },
  ]);
  await openStored(page, 'notes.txt');
  const tab = context.waitForEvent('page');
  await page.locator('#sheetOpen').click();
  const opened = await tab;
  // The tab opens at once and gets its address once the contents have passed their check.
  await opened.waitForURL(/^blob:/);
  await expect(opened.locator('body')).toContainText('plain-marker-7Q2');
  await opened.close();
  await page.locator('#dialogClose').click();

  await openStored(page, 'dot.png');
  const imageTab = context.waitForEvent('page');
  await page.locator('#sheetOpen').click();
  const image = await imageTab;
  await image.waitForURL(/^blob:/);
  // The picture is one pixel wide. An image that failed to decode would report a natural width of
  // 0, so this shows that the bytes arrived usable.
  await expect(image.locator('img')).toHaveJSProperty('naturalWidth', 1);
  await image.close();

  // An empty list means the search met the marker in none of the places it reads. The same marker
  // was just visible in the opened tab, so the text did go in.
  expect(await storesHold(page, 'plain-marker-7Q2')).toEqual([]);
  expect(await storesHold(page, 'bin-marker-9Z4')).toEqual([]);
  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('orvanta-vault-contents');
      req.onsuccess = () => resolve(req.result);
    });
    // The key is kept as a CryptoKey object, which IndexedDB can store without its raw bytes being
    // exposed to script.
    const stored = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('vault');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    // Both outcomes become a string, so a refused export is a result to compare rather than an
    // error that ends the evaluation. Web Crypto refuses to export a non-extractable key with
    // InvalidAccessError.
    const exported = await crypto.subtle.exportKey('raw', stored).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    return { extractable: stored.extractable, algorithm: stored.algorithm, exported };
  });
  expect(key).toEqual({
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    exported: 'InvalidAccessError',
  });
});

test('the sample files show no Open or Download and add versions as before', async ({ page }) => {
  await page.goto('/');
  await card(page, 'Welcome to your Vault.pdf').click();
  await expect(page.locator('#dialogBody [data-act="star"]')).toBeVisible();
  await expect(page.locator('#sheetOpen, #sheetDownload, [data-download-version]')).toHaveCount(0);
  // The table has no header row, so its first row is a version. Three cells mean that no download
  // cell was added for a file without kept contents.
  await expect(page.locator('table.versions tr').first().locator('th, td')).toHaveCount(3);
  let picked = false;
  // For a sample file a new version is recorded without asking for a file. The flag is read at the
  // very end, after the added row has shown that the action is complete.
  page.on('filechooser', () => (picked = true));
  await page.locator('[data-act="version"]').click();
  await expect(page.locator('#fileDialog')).not.toHaveAttribute('open');
  await card(page, 'Welcome to your Vault.pdf').click();
  await expect(page.locator('table.versions tr')).toHaveCount(2);
  expect(picked).toBe(false);
});

test('a version added through the picker downloads as itself, beside the first', async ({
  page,
}) => {
  await page.goto('/');
  await upload(page, [{ name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('one') }]);
  await openStored(page, 'plan.txt');

  // Cancelling the picker changes nothing.
  const cancelled = page.waitForEvent('filechooser');
  await page.locator('[data-act="version"]').click();
  // An empty selection stands for cancelling: the sheet must stay open with its single version
  // row.
  await (await cancelled).setFiles([]);
  await expect(page.locator('#fileDialog')).toHaveAttribute('open');
  await expect(page.locator('table.versions tr')).toHaveCount(1);

  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-act="version"]').click();
  await (
    await chooser
  ).setFiles({ name: 'plan-2.txt', mimeType: 'text/plain', buffer: Buffer.from('two!') });
  // Choosing a file closes the sheet at once, while storing goes on behind it. The 7 B awaited
  // next are the 3 bytes of “one” plus the 4 of “two!”, so both versions are kept.
  await expect(page.locator('#fileDialog')).not.toHaveAttribute('open');
  // Once the new version is stored, the closed sheet stays closed.
  await expect(page.locator('#storageUse')).toContainText(/^7 B kept/);
  await expect(page.locator('#fileDialog')).not.toHaveAttribute('open');
  await card(page, 'plan.txt').click();
  await page.locator('[data-download-version="2"]').waitFor();
  await expect(page.locator('table.versions tr').nth(1)).toContainText('New version uploaded');
  const latest = await downloaded(page, () => page.locator('#sheetDownload').click());
  // The download bears the record's name, plan.txt, although the second version was picked as
  // plan-2.txt. The sheet's main Download gives the latest version.
  expect([latest.name, latest.bytes.toString()]).toEqual(['plan.txt', 'two!']);
  const first = await downloaded(page, () => page.locator('[data-download-version="1"]').click());
  expect(first.bytes.toString()).toBe('one');
  const second = await downloaded(page, () => page.locator('[data-download-version="2"]').click());
  expect(second.bytes.toString()).toBe('two!');
  // Each row's Download is named by its version, not only by its place in the table.
  await expect(page.getByRole('button', { name: 'Download v1', exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Download v2', exact: true })).toHaveCount(1);
});

test('delete forever erases the contents once its undo is gone', async ({ page }) => {
  // The fake clock must be installed before the page loads, so that the timers the page sets for
  // its undo are under the test's control.
  await page.clock.install();
  await page.goto('/');
  const use = page.locator('#storageUse');
  // The sample files are listed but have no kept contents, so the line starts at 0 B.
  await expect(use).toContainText(/^0 B kept on this device · [\d.]+ [kMGT]B free$/);
  await upload(page, [
    { name: 'big.bin', mimeType: 'application/octet-stream', buffer: randomBytes(2_500_000) },
    { name: 'small.txt', mimeType: 'text/plain', buffer: Buffer.from('tiny') },
  ]);
  await expect(use).toContainText(/^2\.5 MB kept on this device/);
  // Three chunks belong to big.bin and one to small.txt. The total of 2,500,004 bytes is shown as
  // 2.5 MB.
  expect(await storedChunks(page)).toBe(4);
  await openStored(page, 'big.bin');
  await page.locator('[data-act="trash"]').click();
  // Trash keeps the contents.
  await expect(use).toContainText(/^2\.5 MB kept/);
  await page.locator('#filterBar [data-filter="trash"]').click();
  // The trashed file still offers its Download, which shows that its contents outlive the move to
  // the trash.
  await openStored(page, 'big.bin');
  await page.locator('[data-act="delete"]').click();
  // Kept while the delete can still be taken back.
  await expect(page.locator('#undoBtn')).toBeVisible();
  expect(await storedChunks(page)).toBe(4);
  // Running the clock on by 10.1 seconds lets the undo lapse without a real wait. The contents are
  // erased only then, leaving the 4 bytes and single chunk of small.txt.
  await page.clock.runFor(10_100);
  await expect(use).toContainText(/^4 B kept on this device/);
  expect(await storedChunks(page)).toBe(1);
});

test('a refused write of contents keeps the record and says so', async ({ page }) => {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      // Just the store for chunks refuses, as it would on a full disk. Writes to the other stores
      // still go through, so the failure is confined to the contents.
      if (this.name === 'chunks') throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await page.goto('/');
  await upload(page, [{ name: 'r.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
  await expect(page.locator('#driveMsg')).toHaveText(
    'This browser did not keep the contents of “r.txt” — free some space or allow this site to store data.',
  );
  await expect(page.locator('#driveMsg')).toHaveClass('msg err');
  await card(page, 'r.txt').click();
  // The record survives with its one version, but no Download is offered because there are no
  // contents behind it.
  await expect(page.locator('table.versions tr')).toHaveCount(1);
  await expect(page.locator('#sheetDownload')).toHaveCount(0);
});

test('a file uploaded in one page opens in another', async ({ page, context }) => {
  await page.goto('/');
  await upload(page, [{ name: 'shared.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') }]);
  await openStored(page, 'shared.txt');
  // Pages of one context share their storage, so the second page finds both the record and the
  // chunks that the first one wrote.
  const other = await context.newPage();
  await other.goto('/');
  await openStored(other, 'shared.txt');
  const file = await downloaded(other, () => other.locator('#sheetDownload').click());
  expect(file.bytes.toString()).toBe('hi');
});

test('the card shows storing under way and the sheet offers the contents once stored', async ({
  page,
}) => {
  // Enciphering waits for the test's word, so the half-way state can be looked at.
  await page.addInitScript(() => {
    // encrypt must run with crypto.subtle as its this, hence the bind before the method is
    // replaced.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let open!: () => void;
    // The promise's callback runs at once, so open is already set when the next line puts it on
    // window.
    const gate = new Promise<void>((resolve) => (open = resolve));
    Object.assign(window, { openGate: open });
    // Calls made before the gate opens wait on the same promise. Once it is resolved, later calls
    // pass straight through.
    crypto.subtle.encrypt = async (...args) => {
      await gate;
      return encrypt(...args);
    };
  });
  await page.goto('/');
  await upload(page, [
    { name: 'slow.bin', mimeType: 'application/octet-stream', buffer: randomBytes(3_000_000) },
  ]);
  const bar = card(page, 'slow.bin').locator('progress.storing');
  await expect(bar).toHaveAttribute('aria-label', 'Storing the contents');
  await expect(bar).toHaveJSProperty('value', 0);
  // Progress is measured in bytes: the maximum is the file's size, and the value stays at 0 while
  // no chunk can be enciphered.
  await expect(bar).toHaveJSProperty('max', 3_000_000);
  await card(page, 'slow.bin').click();
  await expect(page.locator('#sheetDownload')).toHaveCount(0);
  // Opening the gate lets storing finish. The Download then appears in the sheet that is already
  // open, without opening it again.
  await page.evaluate(() => (window as unknown as { openGate: () => void }).openGate());
  await expect(page.locator('#sheetDownload')).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('an import that replaces the workspace erases the contents it replaces', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await upload(page, [{ name: 'old.txt', mimeType: 'text/plain', buffer: Buffer.from('old') }]);
  await openStored(page, 'old.txt');
  await page.locator('#dialogClose').click();
  expect(await storedChunks(page)).toBe(1);
  await page.locator('#filterBar [data-filter="audit"]').click();
  page.once('dialog', (dialog) => void dialog.accept());
  // The import also takes a plain JSON workspace, not just a ZIP backup. This one lists no files,
  // so old.txt loses its record.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#importBtn').click();
  await (
    await chooser
  ).setFiles({
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ files: [], audit: [] })),
  });
  await expect(page.locator('#driveMsg')).toHaveText('Imported 0 files. Undo');
  // Kept while the import can still be taken back.
  expect(await storedChunks(page)).toBe(1);
  // The undo of the import runs out within these 10.1 seconds, and the chunk that no record refers
  // to any more is erased.
  await page.clock.runFor(10_100);
  await expect(page.locator('#storageUse')).toContainText(/^0 B kept/);
  expect(await storedChunks(page)).toBe(0);
});

test('contents whose record is gone are swept at the next start', async ({ page }) => {
  await page.goto('/');
  await upload(page, [
    { name: 'kept.txt', mimeType: 'text/plain', buffer: Buffer.from('kept') },
    { name: 'orphan.txt', mimeType: 'text/plain', buffer: Buffer.from('orphan') },
  ]);
  // The 10 B are the 4 bytes of “kept” and the 6 of “orphan”. Both must be stored before the
  // record is removed, or there would be no orphan to sweep.
  await expect(page.locator('#storageUse')).toContainText(/^10 B kept/);
  // As if the page had closed after storing the contents but before its record was written.
  await page.evaluate((key) => {
    const workspace = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      files: { name: string }[];
    };
    // Only the record goes; its chunk stays in IndexedDB. After the reload the total falls to the
    // 4 bytes of kept.txt.
    workspace.files = workspace.files.filter((file) => file.name !== 'orphan.txt');
    localStorage.setItem(key, JSON.stringify(workspace));
  }, 'orvanta-vault-demo-v1');
  await page.reload();
  await expect(page.locator('#storageUse')).toContainText(/^4 B kept/);
  expect(await storedChunks(page)).toBe(1);
  await openStored(page, 'kept.txt');
});

test('with Tagalog chosen, the contents controls and the storage line read in Tagalog', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The language is set before the page's own scripts run, so the first rendering is already in
  // Tagalog.
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  await upload(page, [{ name: 'tala.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
  await expect(page.locator('#storageUse')).toHaveText(
    /^1 B nakatago sa device na ito · [\d.]+ [kMGT]B bakante$/,
  );
  await card(page, 'tala.txt').click();
  await expect(page.locator('#sheetOpen')).toHaveText('Buksan');
  await expect(page.locator('#sheetDownload')).toHaveText('I-download');
  await expect(page.locator('[data-download-version="1"]')).toHaveText('I-download');
  await expect(page.getByRole('button', { name: 'I-download v1', exact: true })).toHaveCount(1);
  // At 390 px the row's Download keeps its label on one line and room from the sheet's edge.
  const fit = await page.locator('[data-download-version="1"]').evaluate((button) => {
    const sheet = button.closest('dialog') as HTMLElement;
    // The right limit is the sheet's outer edge less its padding, so a button that reaches into
    // the padding counts as outside.
    const inner =
      sheet.getBoundingClientRect().right - parseFloat(getComputedStyle(sheet).paddingRight);
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(button);
    // A range over the label gives a rectangle per line of text. Their distinct rounded tops are
    // counted, so a label wrapped onto two lines would give 2.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    // Half a pixel of tolerance absorbs fractional layout positions.
    return { inside: box.right <= inner + 0.5, lines };
  });
  expect(fit).toEqual({ inside: true, lines: 1 });
});
