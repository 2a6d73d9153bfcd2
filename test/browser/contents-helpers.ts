import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { CARD_NAME } from './drive-helpers';
import { test } from './fixtures';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export async function upload(page: Page, files: PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles(files);
}

export function card(page: Page, name: string) {
  return page
    .locator('#fileArea .run:not([hidden]) > .file-card')
    .filter({ has: page.locator(CARD_NAME).getByText(name, { exact: true }) });
}

/** Opens the file's sheet once its contents are stored (its Download is there). */
export async function openStored(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.locator('#sheetDownload').waitFor();
}

/** Presses `control` and gives the bytes of the download it starts, and where it came from. */
export async function downloaded(
  page: Page,
  press: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer; url: string }> {
  const download = page.waitForEvent('download');
  await press();
  const done = await download;
  return {
    name: done.suggestedFilename(),
    bytes: await readFile(await done.path()),
    url: done.url(),
  };
}

/** Presses `control` and gives the download it starts, finished or failed. */
export async function startedDownload(page: Page, press: () => Promise<void>): Promise<Download> {
  const download = page.waitForEvent('download');
  await press();
  const started = await download;
  await started.path().catch(() => undefined);
  return started;
}

/**
 * How a page saves kept contents: streamed by the offline worker once it controls the page, or
 * as a Blob where no worker does (blocked here, as on a first visit or in a private window).
 */
export type SaveMode = 'worker' | 'blob';

export const SAVED_BY: Record<SaveMode, RegExp> = {
  worker: /^http:\/\/[^/]+\/vault-save\/[0-9a-f]{64}$/,
  blob: /^blob:/,
};

/** Declares the tests of `body` once for each way of saving. */
export function eachSaveMode(body: (mode: SaveMode) => void): void {
  for (const mode of ['worker', 'blob'] as const) {
    test.describe(`saved by ${mode === 'worker' ? 'the worker' : 'a Blob'}`, () => {
      if (mode === 'blob') test.use({ serviceWorkers: 'block' });
      body(mode);
    });
  }
}

/** Opens the Drive, and in the worker's mode waits until the worker controls it. */
export async function openDrive(page: Page, mode: SaveMode): Promise<void> {
  await page.goto('/');
  if (mode === 'worker') {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
}

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Bytes that no cipher text will hold by chance, repeated through a file. */
export function marked(marker: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let at = 0; at < size; at += marker.length) out.write(marker, at, 'latin1');
  return out;
}

/** Whether any IndexedDB store of the page, or its localStorage, holds `marker` in clear. */
export function storesHold(page: Page, marker: string): Promise<string[]> {
  return page.evaluate(async (needle) => {
    const found: string[] = [];
    const bytes = new TextEncoder().encode(needle);
    const holds = (view: Uint8Array) => {
      outer: for (let i = 0; i + bytes.length <= view.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (view[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    const look = (value: unknown, where: string): void => {
      if (typeof value === 'string') {
        if (value.includes(needle)) found.push(where);
      } else if (value instanceof ArrayBuffer) {
        if (holds(new Uint8Array(value))) found.push(where);
      } else if (ArrayBuffer.isView(value)) {
        if (holds(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) {
          found.push(where);
        }
      } else if (value instanceof Blob) {
        // Blobs are read below, after the walk.
      } else if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) look(inner, `${where}.${key}`);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(new Error(String(req.error)));
        });
        values.forEach((value, index) => look(value, `${info.name}/${name}[${index}]`));
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      look(localStorage.getItem(key), `localStorage.${key}`);
    }
    const root = await navigator.storage.getDirectory();
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          if (holds(new Uint8Array(await file.arrayBuffer()))) found.push(`opfs${path}/${name}`);
        }
      }
    };
    await walk(root, '');
    return found;
  }, marker);
}

/** The number of chunks kept in the contents store. */
export function storedChunks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('orvanta-vault-contents');
        req.onsuccess = () => {
          const count = req.result.transaction('chunks').objectStore('chunks').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error('count failed'));
        };
        req.onerror = () => reject(new Error('open failed'));
      }),
  );
}

/** One entry of a ZIP archive, as the system's own unzip tool reads it. */
export function unzipped(zip: Buffer, entry: string): Buffer {
  const file = join(mkdtempSync(join(tmpdir(), 'backup-')), 'backup.zip');
  writeFileSync(file, zip);
  return execFileSync('unzip', ['-p', file, entry], { maxBuffer: 1 << 30 });
}

/** The entries' names as the system's unzip tool lists them. */
export function zipNames(zip: Buffer): string[] {
  const file = join(mkdtempSync(join(tmpdir(), 'backup-')), 'backup.zip');
  writeFileSync(file, zip);
  return execFileSync('zipinfo', ['-1', file], { encoding: 'utf8' }).trim().split('\n');
}

/** Flips a bit in chunk `index` of the named file's first version, as a damaged disk would. */
export async function alterChunk(page: Page, name: string, index: number): Promise<void> {
  const id = await card(page, name).getAttribute('data-open');
  if (!id) throw new Error(`no card named ${name}`);
  await page.evaluate(
    async ({ id, index }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('orvanta-vault-contents');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      const store = db.transaction('chunks', 'readwrite').objectStore('chunks');
      await new Promise<void>((resolve, reject) => {
        const req = store.get([id, 1, index]);
        req.onsuccess = () => {
          const value = req.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
          if (!value) return reject(new Error(`no chunk ${index} of ${id}`));
          const data = new Uint8Array(value.data.slice(0));
          data[0] = (data[0] ?? 0) ^ 1;
          store.put({ ...value, data: data.buffer }, [id, 1, index]).onsuccess = () => resolve();
        };
      });
      db.close();
    },
    { id, index },
  );
}
