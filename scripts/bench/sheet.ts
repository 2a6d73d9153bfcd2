/*
 * Measures how the length of a file's history affects its detail sheet. One workspace holds a file
 * with 30,000 versions and another with a single version, and both are opened in the same page, so
 * the ratio compares history length alone. Showing the whole history of the long one is timed
 * separately.
 */
import type { Page } from '@playwright/test';
import { median, printTable, type BenchContext } from './context';

const RUNS = 9;
const VERSIONS = 30_000;

/**
 * The history runs from oldest to newest: version 1 is dated as many minutes ago as there are
 * versions, and the last one a minute ago.
 */
function busyWorkspace(versions: number): string {
  const now = Date.now();
  const history = Array.from({ length: versions }, (_, i) => ({
    v: i + 1,
    at: now - (versions - i) * 60_000,
    note: i % 3 ? 'New version uploaded' : 'Edited',
  }));
  // Keeps the newest `count` versions: of 30,000, a count of 1 starts the slice at 29,999 and
  // leaves only version 30,000. The count must not exceed the history's length.
  const file = (id: string, count: number) => ({
    id,
    name: `${id}.pdf`,
    folder: 'Team',
    kind: 'pdf',
    starred: false,
    shared: true,
    trashed: false,
    updated: now,
    versions: history.slice(versions - count),
  });
  return JSON.stringify({
    files: [file('busy', versions), file('plain', 1)],
    audit: [{ at: now, action: 'Vault created', file: '—' }],
  });
}

/**
 * Times from a press to the next frame: of a card to its sheet open (`open`), or of "Show all
 * versions" in the card's open sheet to the whole history drawn (`unfold`). Closes the sheet after
 * each run.
 */
function sheetTimes(
  page: Page,
  id: string,
  runs: number,
  measure: 'open' | 'unfold',
): Promise<number[]> {
  // The callback runs in the page and cannot see this function's variables, so they are handed
  // over as an argument.
  return page.evaluate(
    async ({ id, runs, measure }) => {
      // The timer is set inside the frame callback, so it normally fires once that frame's layout
      // and paint are done, which brings them into the measured time.
      const nextFrame = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const press = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
      const card = `[data-open="${id}"]`;
      const dialog = document.getElementById('fileDialog') as HTMLDialogElement;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Lets the closing of the previous sheet settle before the clock starts.
        await nextFrame();
        // The sheet is opened, and its frame awaited, before the clock starts, so only the
        // unfolding is timed.
        if (measure === 'unfold') {
          press(card);
          await nextFrame();
        }
        const start = performance.now();
        press(measure === 'open' ? card : '[data-show-all-versions]');
        await nextFrame();
        times.push(performance.now() - start);
        dialog.close();
      }
      return times;
    },
    { id, runs, measure },
  );
}

export async function run(bench: BenchContext): Promise<void> {
  // The generated workspace is empty and is replaced by the busy one, stored under the same key.
  const page = await bench.pageWithFiles(0, { 'orvanta-vault-demo-v1': busyWorkspace(VERSIONS) });
  const busy = await sheetTimes(page, 'busy', RUNS, 'open');
  const plain = await sheetTimes(page, 'plain', RUNS, 'open');
  const unfold = await sheetTimes(page, 'busy', 3, 'unfold');
  await page.context().close();
  // All ratios divide by the median opening of the one-version sheet, the unfolding too: 24 ms
  // against 16 ms gives 1.50.
  printTable('Detail sheet: card press to the next frame with the sheet open', [
    {
      sheet: `${VERSIONS} versions`,
      'open ms (median)': median(busy).toFixed(1),
      'open ms (max)': Math.max(...busy).toFixed(1),
      'ratio to 1 version': (median(busy) / median(plain)).toFixed(2),
    },
    {
      sheet: '1 version',
      'open ms (median)': median(plain).toFixed(1),
      'open ms (max)': Math.max(...plain).toFixed(1),
      'ratio to 1 version': '1.00',
    },
    {
      sheet: `${VERSIONS} versions, "Show all versions"`,
      'open ms (median)': median(unfold).toFixed(1),
      'open ms (max)': Math.max(...unfold).toFixed(1),
      'ratio to 1 version': (median(unfold) / median(plain)).toFixed(2),
    },
  ]);
}
