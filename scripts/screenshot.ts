// Draws docs/drive.png from the built site as a first-time visitor sees the Drive once the cookie
// banner is answered, so the README's picture can be made again at every release.
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../test/browser/chromium-path';
import { DIST } from './build';
import { startSiteServer } from './server/site-server';

const OUT = fileURLToPath(new URL('../docs/drive.png', import.meta.url));
// The seed's times follow the clock; a fixed one keeps the picture the same from run to run.
const NOW = new Date('2026-12-24T15:00:00Z');

const site = await startSiteServer({ root: DIST, port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 700 },
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: 'dark',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.locator('#fileArea .run:not([hidden]) > .file-card').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: OUT });
  process.stdout.write(`wrote ${OUT}\n`);
} finally {
  await browser.close();
  await site.close();
}
