/*
 * Measures what translating the Drive adds to a search keystroke, and whether the heap grows over
 * many translated redraws. For each file count, an English page is timed and closed before a
 * Tagalog one is opened for the same keystrokes, followed by the translation pass by itself. The
 * heap figures come last, from a new page.
 */
import type { Page } from '@playwright/test';
import { median, printTable, type BenchContext } from './context';
import { keystrokeTimes } from './drive';

const PASS_RUNS = 15;
const HEAP_REDRAWS = 1_000;
/**
 * Passed as extra storage, so the language is already stored when the page's scripts first run.
 */
const TAGALOG = { torbesk_lang: 'tl' };

/** One translation pass over the whole Drive as drawn, every text of it already seen once. */
async function passTimes(page: Page, runs = PASS_RUNS): Promise<number[]> {
  return page.evaluate((runs) => {
    const input = document.getElementById('searchInput') as HTMLInputElement;
    // The keystroke timing leaves a search term in the box, so it is cleared to list the whole
    // Drive again.
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The loop never yields, so a time covers the call alone, without the frame that follows.
      // The first pass may still meet newly drawn cards; the median keeps that one run from
      // deciding the figure.
      const start = performance.now();
      window.TORBESK_I18N.apply();
      times.push(performance.now() - start);
    }
    return times;
  }, runs);
}

/** Search keystrokes, each a whole redraw answered by the watcher's pass before the next one. */
async function redraws(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const input = document.getElementById('searchInput') as HTMLInputElement;
    for (let i = 0; i < count; i++) {
      // The two terms alternate, so each event brings a changed value. Both begin the word that
      // starts every generated name.
      input.value = i % 2 ? 'repor' : 'report';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The watcher's notification is queued ahead of this continuation.
      await Promise.resolve();
    }
  }, count);
}

/**
 * Garbage is collected before reading, so the figure is close to what is still referenced. The
 * second collection can free what the first only made collectable.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function cardCount(page: Page): Promise<number> {
  // Cards in hidden runs are left out.
  return page.locator('#fileArea .run:not([hidden]) > .file-card').count();
}

const ms = (value: number) => value.toFixed(1);
const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);

export async function run(bench: BenchContext): Promise<void> {
  const keystrokes: Record<string, string | number>[] = [];
  for (const count of [1_000, 10_000]) {
    const english = await bench.pageWithFiles(count);
    const en = await keystrokeTimes(english);
    await english.context().close();

    const tagalog = await bench.pageWithFiles(count, TAGALOG);
    const cards = await cardCount(tagalog);
    const tl = await keystrokeTimes(tagalog);
    const pass = median(await passTimes(tagalog));
    await tagalog.context().close();

    // With 20 ms in English, 25 ms in Tagalog and a pass of 5 ms, both percentages read 25 %.
    keystrokes.push({
      files: count,
      cards,
      'English keystroke ms': ms(en.redraw),
      'Tagalog keystroke ms': ms(tl.redraw),
      'added by the pass': `${(((tl.redraw - en.redraw) / en.redraw) * 100).toFixed(0)} %`,
      'pass alone ms': ms(pass),
      'pass / English keystroke': `${((pass / en.redraw) * 100).toFixed(0)} %`,
      'bare cards ms': ms(tl.baseline),
      'Tagalog / bare cards': (tl.redraw / tl.baseline).toFixed(2),
    });
  }
  printTable('Translator: one search keystroke to the next frame (medians)', keystrokes);

  const page = await bench.pageWithFiles(1_000, TAGALOG);
  // These redraws come before the first reading, so that what is set up on first use does not
  // count as growth.
  await redraws(page, 20);
  const before = await heapAfterGc(page);
  await redraws(page, HEAP_REDRAWS);
  const after = await heapAfterGc(page);
  // Read after the last redraw, to show that translation was still taking place. It is empty if no
  // star is found.
  const translated = await page.evaluate(
    () => document.querySelector('#fileArea .star')?.getAttribute('aria-label') ?? '',
  );
  await page.context().close();
  printTable(`Translator: JS heap after a forced GC, 1,000 files in Tagalog`, [
    {
      'before MB': mb(before),
      [`after ${HEAP_REDRAWS} redraws MB`]: mb(after),
      'growth MB': mb(after - before),
      'last redraw translated': translated === 'May Bituin' ? 'yes' : `no (${translated})`,
    },
  ]);
}
