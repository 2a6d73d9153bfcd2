import type { Page } from '@playwright/test';
import { median, printTable, type BenchContext } from './context';

const RUNS = 9;
const VERSIONS = 30_000;

function busyWorkspace(versions: number): string {
  const now = Date.now();
  const history = Array.from({ length: versions }, (_, i) => ({
    v: i + 1,
    at: now - (versions - i) * 60_000,
    note: i % 3 ? 'New version uploaded' : 'Edited',
  }));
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

/** Times from the press of a card to the next frame with its sheet open, and then closes it. */
function openTimes(page: Page, id: string, runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ id, runs }) => {
      const nextFrame = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const dialog = document.getElementById('fileDialog') as HTMLDialogElement;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        await nextFrame();
        const start = performance.now();
        document.querySelector<HTMLElement>(`[data-open="${id}"]`)?.click();
        await nextFrame();
        times.push(performance.now() - start);
        dialog.close();
      }
      return times;
    },
    { id, runs },
  );
}

/** The same, then the time the whole history takes to unfold once the sheet is open. */
function unfoldTimes(page: Page, id: string, runs: number): Promise<number[]> {
  return page.evaluate(
    async ({ id, runs }) => {
      const nextFrame = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const dialog = document.getElementById('fileDialog') as HTMLDialogElement;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        document.querySelector<HTMLElement>(`[data-open="${id}"]`)?.click();
        await nextFrame();
        const start = performance.now();
        document.querySelector<HTMLElement>('[data-show-all-versions]')?.click();
        await nextFrame();
        times.push(performance.now() - start);
        dialog.close();
        await nextFrame();
      }
      return times;
    },
    { id, runs },
  );
}

export async function run(bench: BenchContext): Promise<void> {
  const page = await bench.pageWithFiles(0, { 'orvanta-vault-demo-v1': busyWorkspace(VERSIONS) });
  const busy = await openTimes(page, 'busy', RUNS);
  const plain = await openTimes(page, 'plain', RUNS);
  const unfold = await unfoldTimes(page, 'busy', 3);
  await page.context().close();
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
