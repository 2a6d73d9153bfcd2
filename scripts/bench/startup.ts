import type { BrowserContext, Page } from '@playwright/test';
import { generatedWorkspace, median, printTable, type BenchContext } from './context';

const RUNS = 21;

interface StartClock {
  driveDrawn?: number;
}

/**
 * Runs in the page before its scripts: notes the first frame after the count label was filled,
 * in milliseconds from the start of the navigation.
 */
export function markDriveDrawn(): void {
  const observer = new MutationObserver(() => {
    if (!document.getElementById('fileCount')?.textContent) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as unknown as StartClock).driveDrawn = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One start of the main page in `page`, in milliseconds to the Drive being drawn. */
export async function startOnce(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as StartClock).driveDrawn !== undefined);
  return page.evaluate(() => (window as unknown as StartClock).driveDrawn as number);
}

/**
 * Medians of repeated starts, one page per way of starting. The ways take turns run by run, so
 * that a busy moment of the machine weighs on all of them alike; the first round warms up.
 */
async function startTimes(pages: Page[], url: string): Promise<number[]> {
  const times: number[][] = pages.map(() => []);
  for (let run = 0; run <= RUNS; run++) {
    for (const [index, page] of pages.entries()) {
      const time = await startOnce(page, url);
      if (run > 0) times[index]?.push(time);
    }
  }
  return times.map(median);
}

async function prepared(
  bench: BenchContext,
  workspace: string | null,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers,
  });
  await context.addInitScript(markDriveDrawn);
  if (workspace !== null) {
    await context.addInitScript((text) => {
      localStorage.setItem('orvanta-vault-demo-v1', text);
    }, workspace);
  }
  return context;
}

export async function run(bench: BenchContext): Promise<void> {
  const url = `${bench.site.url}/`;
  const rows: Record<string, string | number>[] = [];
  const workspaces: [string, string | null][] = [
    ['seed (4 files)', null],
    ['1,000 files', generatedWorkspace(1_000)],
  ];
  for (const [label, workspace] of workspaces) {
    // Every load of this one comes from the server: no worker is ever registered in it.
    const fromServer = await prepared(bench, workspace, 'block');
    const withWorker = await prepared(bench, workspace, 'allow');
    const controlled = await withWorker.newPage();
    await controlled.goto(url);
    await controlled.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A context of its own that goes offline; its second visit, controlled, has put the page's
    // scripts outside the shell in the cache too, so both ways load the same files.
    const offlineContext = await prepared(bench, workspace, 'allow');
    const offlinePage = await offlineContext.newPage();
    await offlinePage.goto(url);
    await offlinePage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await offlinePage.reload();
    await offlineContext.setOffline(true);

    const [online, withCache, offline] = await startTimes(
      [await fromServer.newPage(), controlled, offlinePage],
      url,
    );
    for (const context of [fromServer, withWorker, offlineContext]) await context.close();
    if (online === undefined || withCache === undefined || offline === undefined) continue;
    rows.push({
      workspace: label,
      'online, from the server ms': online.toFixed(1),
      'online, worker installed ms': withCache.toFixed(1),
      'offline, from the cache ms': offline.toFixed(1),
      'offline / online': (offline / online).toFixed(2),
    });
  }
  printTable(
    `Main page start to the Drive drawn (median of ${RUNS}; target offline / online ≤ 1.2)`,
    rows,
  );
}
