/*
 * Uploads a file of about 1.3 MB in Firefox, then checks that its download has the same name and
 * bytes and that opening it shows its text in a new tab. Hooks installed before the page loads
 * catch the download and leave it on `window.saved`, which `saved` reads back. The hooks cover
 * both ways a download can arrive: a blob URL or an address to fetch.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { expect, test } from 'vitest';
import { click, expectText, gotoDrive, until, useFirefox } from './firefox';

/**
 * Called at module level because it registers the suite's hooks; `site` and `browser` are set once
 * `beforeAll` has run, so read them inside tests.
 */
const firefox = useFirefox();

/** What the page hands to the browser to save: the name and the bytes, in base 64. */
function saved(page: Page): Promise<{ name: string; bytes: string } | null> {
  // Base 64 because `evaluate` returns JSON-like values, which would not carry an ArrayBuffer.
  return page.evaluate(
    () => (window as unknown as { saved?: { name: string; bytes: string } }).saved ?? null,
  );
}

test('a file uploaded in Firefox is kept, downloads byte for byte and opens in a tab', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'vault-contents-'));
  try {
    // 15 bytes of marker and 1,300,000 bytes of value 7: 1,300,015 in all.
    const bytes = Buffer.concat([Buffer.from('firefox-marker '), Buffer.alloc(1_300_000, 7)]);
    const path = join(folder, 'notes.txt');
    await writeFile(path, bytes);
    const page = await firefox.page();
    // Saving is the host's; the test takes what the page hands it instead of a file on disk.
    await page.evaluateOnNewDocument(() => {
      const blobs = new Map<string, Blob>();
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = createObjectURL(blob);
        // Keeping the Blob itself lets the hook read it even if the page revokes the URL.
        if (blob instanceof Blob) blobs.set(url, blob);
        return url;
      };
      const keep = (name: string, buffer: ArrayBuffer) => {
        let binary = '';
        // One byte at a time: spreading this many bytes into a single call could exceed the
        // engine's argument limit.
        for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
        Object.assign(window, { saved: { name, bytes: btoa(binary) } });
      };
      // A `function`, not an arrow, so that `this` is the link the page's script clicks.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const blob = blobs.get(this.href);
        if (blob) {
          void blob.arrayBuffer().then((buffer) => keep(this.download, buffer));
          return;
        }
        // The worker's save address: the test reads the stream the browser would save.
        void fetch(this.href).then(async (response) => {
          const header = response.headers.get('content-disposition') ?? '';
          // The name is percent-encoded and taken up to the header's end, so this parameter has to
          // come last.
          const name = decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(header)?.[1] ?? '');
          keep(name, await response.arrayBuffer());
        });
      };
    });
    await gotoDrive(page, firefox.site.url);
    const input = (await page.$('#uploadInput')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(path);
    await expectText(page, '#fileCount', '5 files');
    const id = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('#fileArea [data-open]')).find(
          (card) => card.querySelector(':is(bdi.nm, .nm > bdi)')?.textContent === 'notes.txt',
        )?.dataset.open ?? '',
    );
    await click(page, `[data-open="${id}"]`);
    await page.waitForSelector('#sheetDownload', { visible: true, timeout: 10_000 });
    // Once the worker controls the page, it streams the download.
    await until(page, () => navigator.serviceWorker.controller !== null, 'controlled', 10_000);
    await click(page, '#sheetDownload');
    // `keep` sets `saved` after all bytes are read, so its presence means the download is
    // complete.
    await until(page, () => 'saved' in window, 'download', 10_000);
    const file = await saved(page);
    expect(file?.name).toBe('notes.txt');
    expect(Buffer.from(file?.bytes ?? '', 'base64').equals(bytes)).toBe(true);

    // The wait begins before the click and is awaited after it, so the tab is caught whenever it
    // appears.
    const tab = firefox.browser.waitForTarget((target) => target.url().startsWith('blob:'), {
      timeout: 10_000,
    });
    await click(page, '#sheetOpen');
    const opened = await (await tab).page();
    // 15 characters are exactly the marker, which leaves the filler out of the comparison.
    const body = await opened?.evaluate(() => document.body.textContent?.slice(0, 15));
    expect(body).toBe('firefox-marker ');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
