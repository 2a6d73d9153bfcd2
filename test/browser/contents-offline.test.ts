/*
 * The test keeps a file in an on-disk browser profile, shuts both the browser and the site's
 * server, and reads the file back in a second browser started on the same profile. Page and bytes
 * must then come from what the profile holds: the offline worker answers the navigation and the
 * stored chunks give the contents. The order matters, because the upload must be stored before the
 * first browser closes and the server must be down before the second one starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startSiteServer } from '../../scripts/server/site-server';
import { chromiumPath } from './chromium-path';
import { downloaded, marked, openStored, upload } from './contents-helpers';
import { DIST, expect, test } from './fixtures';
import { visitControlled } from './offline-helpers';

test('a file kept before the browser closed opens offline afterwards', async ({ watchPage }) => {
  const profile = await mkdtemp(join(tmpdir(), 'contents-profile-'));
  // Port 0 lets the system choose a free port. The second browser must return to this same
  // address, because browser storage and workers belong to an origin, port included.
  const site = await startSiteServer({ root: DIST, port: 0 });
  const text = marked('offline-marker-3K8', 5000);
  try {
    const first = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL: site.url,
    });
    const page = first.pages()[0] ?? (await first.newPage());
    watchPage(page);
    await visitControlled(page);
    await upload(page, [{ name: 'trip.txt', mimeType: 'text/plain', buffer: text }]);
    await openStored(page, 'trip.txt');
    await first.close();
    await site.close();

    const again = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
    });
    const back = again.pages()[0] ?? (await again.newPage());
    watchPage(back);
    await back.goto(site.url);
    await openStored(back, 'trip.txt');
    const file = await downloaded(back, () => back.locator('#sheetDownload').click());
    expect(file.bytes.equals(text)).toBe(true);
    const tab = again.waitForEvent('page');
    await back.locator('#sheetOpen').click();
    const opened = await tab;
    await opened.waitForURL(/^blob:/);
    await expect(opened.locator('body')).toContainText('offline-marker-3K8');
    await again.close();
  } finally {
    // On the passing path the server is already closed here, so an error from closing it twice is
    // swallowed and the profile is still removed.
    await site.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});
