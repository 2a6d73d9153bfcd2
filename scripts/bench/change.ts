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

interface Times {
  handler: number;
  shown: number;
  written: number;
  frame: number;
}

/** One star from the sheet, timed from the press. */
function starOnce(): Promise<Times> {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const seen = window as unknown as { lastWrite?: number };
  return (async () => {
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
    return { handler, shown, written, frame: performance.now() - start };
  })();
}

/** What another page does before it writes: asks the page in view for the lock, and takes it. */
function takeTurnAway(key: string): Promise<void> {
  const channel = new BroadcastChannel(`${key}.turn`);
  channel.postMessage('want');
  channel.close();
  return navigator.locks.request(key, () => undefined);
}

/**
 * One change at 10,000 files, starring from the sheet: from the press to the end of its handler,
 * to the first frame (which shows the change), to the change written to the store (the write
 * under the cross-page lock included), and to the next frame after that. First in a page that
 * keeps the lock between its writes (the page in view, as a user's is), then in one whose lock
 * another page took just before each change, so that the change waits for its turn.
 */
export async function run(bench: BenchContext): Promise<void> {
  const page = await bench.pageWithFiles(FILES);
  await page.addInitScript(noteWrites);
  await page.reload();
  await page.waitForSelector('#fileCount:not(:empty)');
  const other = await page.context().newPage();
  await other.goto(`${bench.site.url}/download`);
  await page.bringToFront();
  const rows: Record<string, string>[] = [];
  for (const turn of ['kept', 'taken by another page'] as const) {
    const runs: Times[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (turn !== 'kept') await other.evaluate(takeTurnAway, 'orvanta-vault-demo-v1');
      runs.push(await page.evaluate(starOnce));
    }
    const pick = (name: keyof Times) => median(runs.map((one) => one[name])).toFixed(1);
    rows.push({
      lock: turn,
      'press handler ms (median)': pick('handler'),
      'press to first frame ms (median)': pick('shown'),
      'press to written ms (median)': pick('written'),
      'written, then next frame ms (median)': pick('frame'),
    });
  }
  await page.context().close();
  printTable(`A change at ${FILES.toLocaleString('en')} files: starring from the sheet`, rows);
}
