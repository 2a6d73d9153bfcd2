/*
 * Loads the Drive from a live server, stops that server and loads the page again to show that the
 * service worker can answer from its cache. The order matters: the worker must control the page
 * and a fifth file must be stored before the server closes, since the second load has no server to
 * fall back on.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle } from 'puppeteer-core';
import { expect, test } from 'vitest';
import { DIST } from '../../scripts/build';
import { startSiteServer } from '../../scripts/server/site-server';
import { expectText, gotoDrive, until, useFirefox } from './firefox';

const firefox = useFirefox();

test('the worker takes control, and with the server gone the Drive starts from the cache', async () => {
  // A server of this test's own, so that stopping it leaves the other tests theirs.
  const site = await startSiteServer({ root: DIST, port: 0 });
  const folder = await mkdtemp(join(tmpdir(), 'vault-offline-'));
  try {
    const page = await firefox.page();
    await gotoDrive(page, site.url);
    // Registration alone is not enough: a page whose controller is null sends its requests to the
    // network, which would fail once the server stops.
    await until(page, () => navigator.serviceWorker.controller !== null, 'controlled', 10_000);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${site.url}/sw.js`,
    );

    // A workspace that differs from the seed shows that the stored one is read back offline.
    const path = join(folder, 'offline notes.txt');
    await writeFile(path, 'x');
    const input = (await page.$('#uploadInput')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(path);
    await expectText(page, '#fileCount', '5 files');

    await site.close();
    await gotoDrive(page, site.url, '5 files');
    expect(
      await page.evaluate(() => ({
        drive: !(document.getElementById('driveView')?.hidden ?? true),
        background: getComputedStyle(document.body).backgroundColor,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    ).toEqual({ drive: true, background: 'rgb(5, 11, 24)', controlled: true });
  } finally {
    // After a pass this is the second close, so close() has to accept a server that has already
    // stopped; it matters when an earlier step throws.
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
});
