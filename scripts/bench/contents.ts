// Kept file contents: storing a large file through the Drive (read in slices, enciphered,
// written chunk by chunk) against writing the same bytes in the same slices, unenciphered, to the
// same IndexedDB store; and downloading it against reading those plain bytes back into a Blob,
// both the way a page under the offline worker does (the page reads and checks the chunks and the
// worker streams them to the browser's download) and the way a page without one does (a Blob of
// checked chunks). Then the
// backup ZIP, exported both ways, and imported into a fresh profile. The memory figure is the
// growth of the resident memory (VmRSS, shared pages the process touched included) of all the
// browser's renderer processes (the pages' and the worker's) over the step, at its highest,
// sampled every 20 ms; the browser process, which writes downloads to disk, is given apart.

import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { stopWorkers } from '../stop-workers';
import { printTable, type BenchContext } from './context';

const MB = 1024 * 1024;
const SIZE_MB = Number(process.env.CONTENTS_MB ?? 256);

async function rss(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function processPids(session: CDPSession, type: string): Promise<number[]> {
  const info = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.filter((p) => p.type === type).map((p) => p.id);
}

/** The growth of the renderers' resident memory over a step, and of the browser process's. */
interface Growth {
  renderers: number;
  browser: number;
}

/** Runs `step` while sampling memory; gives its result and the growth in bytes. */
async function sampled<T>(session: CDPSession, step: () => Promise<T>): Promise<[T, number]> {
  const [result, growth] = await sampledBoth(session, step);
  return [result, growth.renderers];
}

async function sampledBoth<T>(session: CDPSession, step: () => Promise<T>): Promise<[T, Growth]> {
  const renderers = await processPids(session, 'renderer');
  const browser = await processPids(session, 'browser');
  const total = async (pids: number[]) =>
    (await Promise.all(pids.map(rss))).reduce((a, b) => a + b, 0);
  const before = { renderers: await total(renderers), browser: await total(browser) };
  const peak = { ...before };
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak.renderers = Math.max(peak.renderers, await total(renderers));
      peak.browser = Math.max(peak.browser, await total(browser));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await step();
    return [
      result,
      { renderers: peak.renderers - before.renderers, browser: peak.browser - before.browser },
    ];
  } finally {
    running = false;
    await sampler;
  }
}

/**
 * Every step starts from the same ground: the page's garbage collected and the offline worker
 * stopped (it starts again at the next save), so that dead buffers left by the step before,
 * which V8 lets gather until tens of MB of them wait, are not counted in or out of the next.
 */
async function settled(page: Page): Promise<void> {
  await stopWorkers(page);
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('HeapProfiler.collectGarbage');
  await devtools.detach();
}

/** Makes the page save as one without a worker does, from now on. */
function withoutWorker(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(ServiceWorkerContainer.prototype, 'controller', { get: () => null });
  });
}

/**
 * From pressing `control` to the download's file complete on disk; NaN when the browser failed
 * it (a Blob past what a private profile keeps in memory is cancelled).
 */
async function savedToDisk(page: Page, press: () => Promise<void>): Promise<number> {
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const start = performance.now();
  await press();
  const done = await download;
  const path = await done.path().catch(() => null);
  const time = performance.now() - start;
  const failure = await done.failure();
  await done.delete().catch(() => undefined);
  if (failure || !path) {
    console.log(`a download failed: ${failure}`);
    return NaN;
  }
  return time;
}

/** The bare platform: the same slices, unenciphered, put into the same store, one per transaction. */
function bareWrite(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const file = (document.getElementById('benchInput') as HTMLInputElement).files?.[0];
    if (!file) throw new Error('no file');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvanta-vault-contents');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open'));
    });
    const start = performance.now();
    for (let at = 0, index = 0; at < file.size; at += 1024 * 1024, index++) {
      const data = await file.slice(at, at + 1024 * 1024).arrayBuffer();
      const tx = db.transaction('chunks', 'readwrite');
      tx.objectStore('chunks').put({ data }, ['bench-bare', 1, index]);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
    }
    const time = performance.now() - start;
    db.close();
    return time;
  });
}

/**
 * The plain chunks read back into a Blob; with `save`, the Blob is then handed to the browser
 * to save (timed by the caller to the file on disk) and the bare chunks are erased.
 */
function bareRead(page: Page, chunks: number, save = false): Promise<number> {
  return page.evaluate(
    async ({ count, save }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('orvanta-vault-contents');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open'));
      });
      const start = performance.now();
      const parts: Blob[] = [];
      for (let first = 0; first < count; first += 4) {
        const store = db.transaction('chunks').objectStore('chunks');
        const reads = [];
        for (let index = first; index < Math.min(count, first + 4); index++) {
          reads.push(
            new Promise<{ data: ArrayBuffer }>((resolve, reject) => {
              const req = store.get(['bench-bare', 1, index]);
              req.onsuccess = () => resolve(req.result as { data: ArrayBuffer });
              req.onerror = () => reject(new Error('get'));
            }),
          );
        }
        for (const chunk of await Promise.all(reads)) parts.push(new Blob([chunk.data]));
      }
      const blob = new Blob(parts);
      const time = performance.now() - start;
      if (blob.size === 0) throw new Error('nothing read');
      if (save) {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(blob);
        link.download = 'bare.bin';
        HTMLElement.prototype.click.call(link);
        setTimeout(() => URL.revokeObjectURL(link.href), 600_000);
        const tx = db.transaction('chunks', 'readwrite');
        tx.objectStore('chunks').delete(IDBKeyRange.bound(['bench-bare'], ['bench-bare', []]));
        await new Promise((resolve) => (tx.oncomplete = resolve));
      }
      db.close();
      return time;
    },
    { count: chunks, save },
  );
}

/**
 * The floor under every chunked path: 1 MiB buffers made, filled and dropped, one a turn of the
 * event loop, nothing else. What memory grows by here is what the engine lets dead buffers
 * gather before it collects them.
 */
function droppedBuffers(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    const start = performance.now();
    for (let index = 0; index < count; index++) {
      new Uint8Array(1024 * 1024).fill(index & 0xff);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return performance.now() - start;
  }, SIZE_MB);
}

/**
 * The Drive's kept chunks of the file read and deciphered in the page, four a transaction and one
 * call a chunk, as the Drive's reader does, and dropped: its reading and checking alone, without
 * a stream or a Blob. The page reads so when it feeds a download to the worker.
 */
function decipherOnly(page: Page): Promise<number> {
  return page.evaluate(async (size) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvanta-vault-contents');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open'));
    });
    const got = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('get'));
      });
    const versions = (await got(db.transaction('versions').objectStore('versions').getAll())) as {
      id: string;
      v: number;
      size: number;
      chunks: number;
    }[];
    const version = versions.find((each) => each.size === size);
    const key = (await got(db.transaction('keys').objectStore('keys').get('vault'))) as CryptoKey;
    if (!version) throw new Error('the file is not kept');
    const { id, v, chunks } = version;
    const closed = new MessageChannel();
    closed.port2.close();
    const sink = closed.port1;
    const start = performance.now();
    let plain = 0;
    for (let first = 0; first < chunks; first += 4) {
      const store = db.transaction('chunks').objectStore('chunks');
      const reads: Promise<unknown>[] = [];
      for (let index = first; index < Math.min(chunks, first + 4); index++) {
        reads.push(got(store.get([id, v, index])));
      }
      const stored = (await Promise.all(reads)) as {
        iv: Uint8Array<ArrayBuffer>;
        data: ArrayBuffer;
      }[];
      for (const [offset, chunk] of stored.entries()) {
        const index = first + offset;
        const additionalData = new TextEncoder().encode(
          JSON.stringify(['orvanta-vault-chunk-1', id, v, index, index === chunks - 1]),
        );
        const opened = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: chunk.iv, additionalData },
          key,
          chunk.data,
        );
        // As the Drive's reader does: the enciphered buffer is freed at once, not collected.
        sink.postMessage(null, [chunk.data]);
        plain += opened.byteLength;
      }
    }
    db.close();
    if (plain !== size) throw new Error('not read whole');
    return performance.now() - start;
  }, SIZE_MB * MB);
}

/** Through the Drive: from the picker's choice to the card's storing bar gone. */
async function driveStore(page: Page, path: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.getElementById('uploadInput') as HTMLInputElement;
    const marks = window as unknown as { storeStart?: number; storeEnd?: number };
    input.addEventListener('change', () => (marks.storeStart = performance.now()), {
      capture: true,
      once: true,
    });
    new MutationObserver((records, observer) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          if (node instanceof HTMLProgressElement && node.classList.contains('storing')) {
            marks.storeEnd = performance.now();
            observer.disconnect();
          }
        }
      }
    }).observe(document.getElementById('fileArea') as HTMLElement, {
      childList: true,
      subtree: true,
    });
  });
  await page.setInputFiles('#uploadInput', path);
  await page.waitForFunction(() => 'storeEnd' in window, undefined, { timeout: 600_000 });
  return page.evaluate(() => {
    const marks = window as unknown as { storeStart: number; storeEnd: number };
    return marks.storeEnd - marks.storeStart;
  });
}

async function openLarge(page: Page): Promise<void> {
  await page.locator('#fileArea .run:not([hidden]) > .file-card', { hasText: 'large.bin' }).click();
  await page.locator('#sheetDownload').waitFor();
}

/** Through the sheet of a page under the worker: from pressing Download to the file on disk. */
async function driveDownloadStreamed(page: Page): Promise<number> {
  await openLarge(page);
  const time = await savedToDisk(page, () => page.locator('#sheetDownload').click());
  await page.locator('#dialogClose').click();
  return time;
}

/**
 * The worker's stream alone, read by the page and dropped, without the browser's writing to disk:
 * from pressing Download to its last byte. The page's navigation to the address is held back. The
 * same page feeds the worker the chunks, so its one thread both reads the store and the stream.
 */
async function driveStreamRead(page: Page): Promise<number> {
  await openLarge(page);
  await page.evaluate(() => {
    const marks = window as unknown as { streamStart?: number; address?: string };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('#sheetDownload'))
          marks.streamStart = performance.now();
      },
      { capture: true, once: true },
    );
    const own = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'click');
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Once: later steps find the anchor's click as they left it.
      if (own) Object.defineProperty(HTMLAnchorElement.prototype, 'click', own);
      else delete (HTMLAnchorElement.prototype as Partial<HTMLAnchorElement>).click;
      marks.address = this.href;
    };
  });
  await page.locator('#sheetDownload').click();
  await page.waitForFunction(() => 'address' in window);
  const time = await page.evaluate(async () => {
    const marks = window as unknown as { streamStart: number; address: string };
    const body = (await fetch(marks.address)).body;
    if (!body) throw new Error('no stream');
    const reader = body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read());
    return performance.now() - marks.streamStart;
  });
  await page.locator('#dialogClose').click();
  return time;
}

/** Through the sheet of a page without a worker: from pressing Download to the Blob handed over. */
async function driveDownload(page: Page): Promise<number> {
  await openLarge(page);
  await page.evaluate(() => {
    const marks = window as unknown as { saveStart?: number; saveEnd?: number; savedSize?: number };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('#sheetDownload'))
          marks.saveStart = performance.now();
      },
      { capture: true },
    );
    // Only sizes are noted: holding the Blob would keep 256 MB in the browser's blob store.
    const sizes = new Map<string, number>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      if (blob instanceof Blob) sizes.set(url, blob.size);
      return url;
    };
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as (
      this: HTMLElement,
    ) => void;
    // The bench stops where the browser would take over; nothing is written to disk.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download) {
        original.call(this);
        return;
      }
      marks.saveEnd = performance.now();
      marks.savedSize = sizes.get(this.href) ?? 0;
      URL.revokeObjectURL(this.href);
    };
  });
  await page.locator('#sheetDownload').click();
  await page.waitForFunction(() => 'saveEnd' in window, undefined, { timeout: 600_000 });
  return page.evaluate(() => {
    const marks = window as unknown as { saveStart: number; saveEnd: number; savedSize: number };
    if (marks.savedSize === 0) throw new Error('nothing saved');
    return marks.saveEnd - marks.saveStart;
  });
}

/** The backup streamed by the worker: from pressing Export to the ZIP on disk, kept at `zipPath`. */
async function exportBackupStreamed(page: Page, zipPath: string): Promise<number> {
  await page.locator('#filterBar [data-filter="audit"]').click();
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const start = performance.now();
  await page.locator('#exportBtn').click();
  const done = await download;
  await done.path().catch(() => null);
  const time = performance.now() - start;
  const failure = await done.failure();
  if (failure) throw new Error(`export failed: ${failure}`);
  await done.saveAs(zipPath);
  await done.delete();
  return time;
}

/** The backup of a page without a worker: from pressing Export to the ZIP handed over. */
async function exportBackup(page: Page, zipPath: string): Promise<number> {
  await page.locator('#filterBar [data-filter="audit"]').click();
  await page.evaluate(() => {
    const marks = window as unknown as { exportStart?: number; exportEnd?: number };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element).closest('#exportBtn')) marks.exportStart = performance.now();
      },
      { capture: true },
    );
    const prototype = HTMLAnchorElement.prototype;
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as (
      this: HTMLElement,
    ) => void;
    prototype.click = function (this: HTMLAnchorElement) {
      marks.exportEnd = performance.now();
      original.call(this);
    };
  });
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await page.locator('#exportBtn').click();
  // Handed over is what is timed; a private profile may still cancel a Blob this large.
  await (
    await download
  )
    .saveAs(zipPath)
    .catch((error: Error) => console.log(`the Blob backup was not saved: ${error.message}`));
  return page.evaluate(() => {
    const marks = window as unknown as { exportStart: number; exportEnd: number };
    return marks.exportEnd - marks.exportStart;
  });
}

/** The backup imported into a fresh profile: from the choice to every file stored again. */
async function importBackup(page: Page, zipPath: string, keptText: string): Promise<number> {
  await page.locator('#filterBar [data-filter="audit"]').click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.evaluate(() => {
    const input = document.getElementById('importInput') as HTMLInputElement;
    const marks = window as unknown as { importStart?: number };
    input.addEventListener('change', () => (marks.importStart = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.setInputFiles('#importInput', zipPath);
  await page.waitForFunction(
    (text) => document.getElementById('storageUse')?.textContent?.startsWith(text) ?? false,
    keptText,
    { timeout: 600_000 },
  );
  return page.evaluate(
    () => performance.now() - (window as unknown as { importStart: number }).importStart,
  );
}

export async function run(bench: BenchContext): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'contents-bench-'));
  const path = join(folder, 'large.bin');
  const handle = await open(path, 'w');
  for (let i = 0; i < SIZE_MB; i++) await handle.write(randomBytes(MB));
  await handle.close();
  const context = await bench.browser.newContext();
  // tsx's keepNames wraps named functions inside evaluated callbacks in a helper pages lack.
  await context.addInitScript('window.__name = (fn) => fn');
  const controlled = (page: Page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  try {
    const page = await context.newPage();
    await page.goto(`${bench.site.url}/`);
    await page.waitForSelector('#fileCount:not(:empty)');
    await controlled(page);
    const session = await bench.browser.newBrowserCDPSession();
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'benchInput';
      input.hidden = true;
      document.body.append(input);
    });
    await page.setInputFiles('#benchInput', path);
    const collect = () => settled(page);
    await collect();
    const [bareWriteMs, bareWriteMem] = await sampled(session, () => bareWrite(page));
    await collect();
    const [bareReadMs, bareReadMem] = await sampled(session, () => bareRead(page, SIZE_MB));
    await collect();
    const [storeMs, storeMem] = await sampled(session, () => driveStore(page, path));
    await collect();
    const [droppedMs, droppedMem] = await sampled(session, () => droppedBuffers(page));
    await collect();
    const [decipherMs, decipherMem] = await sampled(session, () => decipherOnly(page));
    await collect();
    const [streamMs, streamMem] = await sampledBoth(session, () => driveDownloadStreamed(page));
    await collect();
    const [streamReadMs, streamReadMem] = await sampled(session, () => driveStreamRead(page));
    await collect();
    // After the Drive's store and streamed download, which so meet the page as they did before
    // this step was added; it erases the bare chunks.
    const [bareSaveMs, bareSaveMem] = await sampledBoth(session, () =>
      savedToDisk(page, () => bareRead(page, SIZE_MB, true).then(() => undefined)),
    );
    await collect();
    await withoutWorker(page);
    const [downloadMs, downloadMem] = await sampled(session, () => driveDownload(page));
    await collect();
    const zipPath = join(folder, 'backup.zip');
    const exporter = await context.newPage();
    await exporter.goto(`${bench.site.url}/`);
    await exporter.waitForSelector('#fileCount:not(:empty)');
    await controlled(exporter);
    const keptText = (await exporter.locator('#storageUse span').first().textContent()) ?? '';
    const collectBoth = async () => {
      await settled(page);
      await settled(exporter);
    };
    await collectBoth();
    const [exportStreamMs, exportStreamMem] = await sampledBoth(session, () =>
      exportBackupStreamed(exporter, zipPath),
    );
    await collectBoth();
    await withoutWorker(exporter);
    const blobZipPath = join(folder, 'backup-blob.zip');
    const [exportMs, exportMem] = await sampled(session, () => exportBackup(exporter, blobZipPath));
    await rm(blobZipPath, { force: true });
    await context.close();
    const fresh = await bench.browser.newContext();
    await fresh.addInitScript('window.__name = (fn) => fn');
    const importer = await fresh.newPage();
    await importer.goto(`${bench.site.url}/`);
    await importer.waitForSelector('#fileCount:not(:empty)');
    await controlled(importer);
    await settled(importer);
    const [importMs, importMem] = await sampled(session, () =>
      importBackup(importer, zipPath, keptText),
    );
    await fresh.close();
    const rate = (ms: number) => (Number.isNaN(ms) ? 'failed' : (SIZE_MB / (ms / 1000)).toFixed(1));
    const mem = (bytes: number) => (bytes / MB).toFixed(1);
    const row = (
      step: string,
      ms: number,
      memory: number,
      bare?: { ms: number; memory: number },
      browser?: number,
    ) => ({
      step,
      'Drive MiB/s': rate(ms),
      'bare MiB/s': bare ? rate(bare.ms) : '',
      ratio: bare ? (ms / bare.ms).toFixed(2) : '',
      'Drive mem': mem(memory),
      'bare mem': bare ? mem(bare.memory) : '',
      'browser mem': browser === undefined ? '' : mem(browser),
    });
    printTable(`Kept contents, ${SIZE_MB} MiB file (MiB/s; memory growth in MiB)`, [
      row('store', storeMs, storeMem, { ms: bareWriteMs, memory: bareWriteMem }),
      row(
        'download, worker stream to disk',
        streamMs,
        streamMem.renderers,
        {
          ms: bareReadMs,
          memory: bareReadMem,
        },
        streamMem.browser,
      ),
      row('  the stream alone, read by the page', streamReadMs, streamReadMem, {
        ms: bareReadMs,
        memory: bareReadMem,
      }),
      row('  the same against a bare Blob saved to disk', streamMs, streamMem.renderers, {
        ms: bareSaveMs,
        memory: bareSaveMem.renderers,
      }),
      row('  reading and deciphering alone, in the page', decipherMs, decipherMem, {
        ms: bareReadMs,
        memory: bareReadMem,
      }),
      row('download, Blob (no worker)', downloadMs, downloadMem, {
        ms: bareReadMs,
        memory: bareReadMem,
      }),
      row(
        'export ZIP, worker stream to disk',
        exportStreamMs,
        exportStreamMem.renderers,
        undefined,
        exportStreamMem.browser,
      ),
      row('export ZIP, Blob (no worker)', exportMs, exportMem),
      row('import ZIP', importMs, importMem),
      row('1 MiB buffers made and dropped, nothing else', droppedMs, droppedMem),
    ]);
  } finally {
    await context.close().catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  }
}
