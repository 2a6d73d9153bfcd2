/*
 * Serves the built site and launches one Chromium for the benchmark sections, which share both.
 * Each call for a page opens a browser context of its own, with its own storage, so one
 * measurement's workspace never reaches another's. The caller closes that context when done, and
 * whoever opened the bench closes the browser and the server.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../test/browser/chromium-path';
import { DIST } from '../build';
import { startSiteServer, type SiteServer } from '../server/site-server';

export interface BenchContext {
  site: SiteServer;
  browser: Browser;
  /** A fresh page whose store holds a workspace of `count` generated files before the Drive starts. */
  pageWithFiles(count: number, extraStorage?: Record<string, string>): Promise<Page>;
}

/**
 * Fields cycle with the index at different lengths, so the flags overlap unevenly: index 35 is
 * starred and shared but not trashed, a sheet in Design. Each file is one minute older than the
 * one before it.
 */
export function generatedWorkspace(count: number): string {
  const now = Date.now();
  const kinds = ['pdf', 'doc', 'image', 'sheet', 'archive', 'video', 'audio', 'file'];
  const folders = ['Team', 'Media', 'Finance', 'Getting Started', 'Legal', 'Design'];
  const files = Array.from({ length: count }, (_, i) => ({
    id: `f${i + 1}`,
    name: `Report ${String(i).padStart(5, '0')} quarter ${i % 97}.pdf`,
    folder: folders[i % folders.length],
    kind: kinds[i % kinds.length],
    starred: i % 7 === 0,
    shared: i % 5 === 0,
    trashed: i % 11 === 0,
    updated: now - i * 60_000,
    versions: [{ v: 1, at: now - i * 60_000, note: 'Created' }],
  }));
  return JSON.stringify({ files, audit: [{ at: now, action: 'Vault created', file: '—' }] });
}

export async function openBench(): Promise<BenchContext> {
  const site = await startSiteServer({ root: DIST, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    site,
    browser,
    async pageWithFiles(count, extraStorage = {}) {
      const context = await browser.newContext({ locale: 'en-US', timezoneId: 'UTC' });
      const page = await context.newPage();
      // tsx compiles with esbuild's keepNames, which wraps named functions inside
      // page.evaluate callbacks in a helper the page does not have.
      await page.addInitScript('window.__name = (fn) => fn');
      // The extra entries are spread last, so one under the workspace's own key replaces the
      // generated text.
      const storage = { 'orvanta-vault-demo-v1': generatedWorkspace(count), ...extraStorage };
      // An init script runs on every navigation, before the page's own scripts, so a reload would
      // write these entries again.
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.goto(`${site.url}/`);
      await page.waitForSelector('#fileCount:not(:empty)');
      return page;
    },
  };
}

export function median(values: number[]): number {
  // Sorted as a copy, so the caller's samples keep their order, and by number, since the default
  // sort compares text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function printTable(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`);
  console.table(rows);
}
