import { median, printTable, type BenchContext } from './context';

const RUNS = 15;
const FILES = 10_000;

/** Notes when each write of the workspace has been taken by the store. */
function noteWrites(): void {
  const { setItem } = Storage.prototype as { setItem: (key: string, value: string) => void };
  Storage.prototype.setItem = function (this: Storage, key, value) {
    setItem.call(this, key, value);
    if (key === 'orvanta-vault-demo-v1') {
      (window as unknown as { lastWrite: number }).lastWrite = performance.now();
    }
  };
}

/**
 * One change at 10,000 files, starring from the sheet: from the press to the end of its handler,
 * to the first frame (which shows the change), to the change written to the store (the write
 * under the cross-page lock included), and to the next frame after that.
 */
export async function run(bench: BenchContext): Promise<void> {
  const page = await bench.pageWithFiles(FILES);
  await page.addInitScript(noteWrites);
  await page.reload();
  await page.waitForSelector('#fileCount:not(:empty)');
  const runs = await page.evaluate(async (count) => {
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const seen = window as unknown as { lastWrite?: number };
    const out: { handler: number; shown: number; written: number; frame: number }[] = [];
    for (let i = 0; i < count; i++) {
      await frame();
      document.querySelector<HTMLElement>('#fileArea [data-open]')?.click();
      await frame();
      const start = performance.now();
      document.querySelector<HTMLElement>('#dialogBody [data-act="star"]')?.click();
      const handler = performance.now() - start;
      // The first frame after the press shows the change, written or not.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = performance.now() - start;
      while ((seen.lastWrite ?? 0) < start) await tick();
      const written = (seen.lastWrite ?? start) - start;
      await frame();
      out.push({ handler, shown, written, frame: performance.now() - start });
    }
    return out;
  }, RUNS);
  await page.context().close();
  const pick = (name: 'handler' | 'shown' | 'written' | 'frame') => runs.map((one) => one[name]);
  printTable(`A change at ${FILES.toLocaleString('en')} files: starring from the sheet`, [
    {
      'press handler ms (median)': median(pick('handler')).toFixed(1),
      'press to first frame ms (median)': median(pick('shown')).toFixed(1),
      'press to written ms (median)': median(pick('written')).toFixed(1),
      'written, then next frame ms (median)': median(pick('frame')).toFixed(1),
    },
  ]);
}
