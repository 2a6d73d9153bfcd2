import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { By, expectText, gotoDrive, until, useWebKit, watchFromNow } from './webkit';
import { startWatchedSite } from './watched-site';

const webkit = useWebKit();

test('the worker takes control, and with the server gone the Drive starts from the cache', async () => {
  // A server of this test's own, so that stopping it leaves the other tests theirs.
  const site = await startWatchedSite();
  const folder = await mkdtemp(join(tmpdir(), 'vault-offline-'));
  try {
    const page = await webkit.page();
    await gotoDrive(page, site.url);
    await until(page, () => navigator.serviceWorker.controller !== null, 'controlled', 10_000);
    expect(await page.executeScript(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${site.url}/sw.js`,
    );
    // A workspace that differs from the seed shows that the stored one is read back offline.
    const path = join(folder, 'offline notes.txt');
    await writeFile(path, 'x');
    await page.findElement(By.css('#uploadInput')).sendKeys(path);
    await expectText(page, '#fileCount', '5 files');

    await site.close();
    // The worker answers with the page as the site sent it, without the watch: what the start
    // drew is checked, and the watch runs from then on.
    await page.get(site.url);
    await watchFromNow(page);
    await expectText(page, '#fileCount', '5 files');
    expect(
      await page.executeScript(() => ({
        drive: !(document.getElementById('driveView')?.hidden ?? true),
        background: getComputedStyle(document.body).backgroundColor,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    ).toEqual({ drive: true, background: 'rgb(5, 11, 24)', controlled: true });
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
});
