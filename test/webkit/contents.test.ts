import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  By,
  click,
  downloadedFile,
  expectText,
  gotoDrive,
  shown,
  storedWorkspace,
  useWebKit,
} from './webkit';

const webkit = useWebKit();

test('a file uploaded in WebKit is kept, downloads byte for byte and opens in a tab', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'vault-contents-'));
  try {
    // More than one enciphered chunk, with a start that shows the right file was opened.
    const bytes = Buffer.concat([Buffer.from('webkit-marker '), Buffer.alloc(1_300_000, 7)]);
    const path = join(folder, 'notes.txt');
    await writeFile(path, bytes);
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    await page.findElement(By.css('#uploadInput')).sendKeys(path);
    await expectText(page, '#fileCount', '5 files');
    const { files } = await storedWorkspace(
      page,
      (workspace) => workspace.files.some((file) => file.name === 'notes.txt'),
      'the upload stored',
    );
    const id = files.find((file) => file.name === 'notes.txt')?.id ?? '';
    const card = `#fileArea [data-open="${id}"]`;
    await click(page, card);
    await shown(page, '#sheetDownload');

    // Kept on the device: a new start reads the contents back with the key it kept.
    await gotoDrive(page, webkit.site.url, '5 files');
    // The worker controls the page by now, and streams the download to the host's folder.
    await page.wait(
      () => page.executeScript(() => navigator.serviceWorker.controller !== null),
      10_000,
      'controlled',
    );
    await click(page, card);
    await click(page, '#sheetDownload');
    const saved = await downloadedFile(webkit.webkit, 'notes.txt', bytes.length);
    expect((await readFile(saved)).equals(bytes)).toBe(true);

    const drive = await page.getWindowHandle();
    await click(page, '#sheetOpen');
    await page.wait(async () => (await page.getAllWindowHandles()).length === 2, 10_000, 'a tab');
    const tab = (await page.getAllWindowHandles()).find((handle) => handle !== drive) ?? '';
    await page.switchTo().window(tab);
    await page.wait(async () => (await page.getCurrentUrl()).startsWith('blob:'), 10_000, 'blob');
    expect(await page.executeScript(() => document.body.textContent?.slice(0, 14))).toBe(
      'webkit-marker ',
    );
    // The tab has no way back to the Drive.
    expect(await page.executeScript(() => window.opener === null)).toBe(true);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
