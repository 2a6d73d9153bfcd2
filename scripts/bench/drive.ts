import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST } from '../build';
import { printTable, type BenchContext } from './context';

const RUNS = 15;

/**
 * Times one search keystroke from the start of its handler to the next frame, and, in the same
 * page, the baseline of building as many bare card buttons into the file area.
 */
export async function keystrokeTimes(
  page: Page,
  runs = RUNS,
): Promise<{ redraw: number; baseline: number }> {
  return page.evaluate(async (runs) => {
    const input = document.getElementById('searchInput') as HTMLInputElement;
    const area = document.getElementById('fileArea') as HTMLElement;
    const nextFrame = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const cards = area.querySelectorAll('.file-card').length;
    const redraws: number[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < runs; i++) {
      await nextFrame();
      let start = performance.now();
      input.value = i % 2 ? 'repor' : 'report';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextFrame();
      redraws.push(performance.now() - start);

      await nextFrame();
      start = performance.now();
      // Bare cards in the same runs as the Drive draws them: the difference is the cost of
      // the cards' contents and of choosing them.
      const fragment = document.createDocumentFragment();
      for (let c = 0; c < cards; c += 60) {
        const run = document.createElement('div');
        run.className = 'run';
        for (let k = c; k < Math.min(c + 60, cards); k++) {
          const button = document.createElement('button');
          button.className = 'file-card';
          button.textContent = 'card';
          run.append(button);
        }
        fragment.append(run);
      }
      // In a layout of its own beside the file area, which keeps its cards for the next keystroke.
      const bare = document.createElement('div');
      bare.className = area.className;
      bare.append(fragment);
      area.after(bare);
      await nextFrame();
      baselines.push(performance.now() - start);
      bare.remove();
    }
    const mid = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    return { redraw: mid(redraws), baseline: mid(baselines) };
  }, runs);
}

async function shippedBytes(): Promise<Record<string, string | number>[]> {
  const files = ['index.html', 'styles.css', 'app.js', 'cookie-consent.js', 'i18n-vault.js'];
  const rows: Record<string, string | number>[] = [];
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = await readFile(join(DIST, file)).catch(() => null);
    if (!body) continue;
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += zipped;
    rows.push({ file, raw: body.length, gzip: zipped });
  }
  rows.push({ file: 'main page total', raw, gzip });
  return rows;
}

export async function run(bench: BenchContext): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  for (const count of [1_000, 10_000]) {
    const page = await bench.pageWithFiles(count);
    const { redraw, baseline } = await keystrokeTimes(page);
    rows.push({
      files: count,
      'keystroke redraw ms (median)': redraw.toFixed(1),
      'bare cards ms (median)': baseline.toFixed(1),
      ratio: (redraw / baseline).toFixed(2),
    });
    await page.context().close();
  }
  printTable('Drive: one search keystroke, handler start to next frame', rows);
  printTable('Bytes shipped for the main page', await shippedBytes());
}
