// Download of the selected files' kept contents: one file as itself, several as one ZIP archive,
// written by fflate's streaming Zip with stored entries (kept files are mostly compressed already)
// and handed to Blobs a few MiB at a time, so the page never holds the whole archive.

import { Zip, ZipPassThrough } from 'fflate';
import { announce } from './announcer';
import { latestKept, showFileMsg, UNREADABLE_TEXT } from './contents-controls';
import { readChunks, readContents } from './contents/contents-store';
import { countLabel } from './visible-files';
import type { FileRecord } from './workspace-types';
import { zipEntryNames } from './zip-entry-names';

const PART_BYTES = 4 * 1024 * 1024;

/** The selected files that have contents to download, with the version that is downloaded. */
export function downloadable(files: readonly FileRecord[]): { file: FileRecord; v: number }[] {
  return files.flatMap((file) => {
    const v = latestKept(file.id);
    return v === undefined ? [] : [{ file, v }];
  });
}

function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** ZIP times run from 1980; fflate takes them up to 2099. */
function zipTime(at: number): number {
  return Math.min(Date.UTC(2099, 11, 30), Math.max(Date.UTC(1980, 0, 2), at));
}

function archiveName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `orvanta-vault-files-${day}.zip`;
}

/** Names the file whose contents failed their check. */
class Unreadable extends Error {
  readonly fileName: string;
  constructor(fileName: string) {
    super('contents unreadable');
    this.fileName = fileName;
  }
}

async function zipOf(items: readonly { file: FileRecord; v: number }[]): Promise<Blob> {
  const parts: Blob[] = [];
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let failure: unknown;
  const flush = () => {
    if (held.length) parts.push(new Blob(held as BlobPart[]));
    held = [];
    heldBytes = 0;
  };
  const zip = new Zip((error, data) => {
    if (error) failure ??= error;
    else {
      held.push(data);
      heldBytes += data.length;
      if (heldBytes >= PART_BYTES) flush();
    }
  });
  const names = zipEntryNames(items.map(({ file }) => file.name));
  for (const [index, { file, v }] of items.entries()) {
    const entry = new ZipPassThrough(names[index] as string);
    entry.mtime = zipTime(file.updated);
    zip.add(entry);
    try {
      for await (const chunk of readChunks(file.id, v)) entry.push(chunk);
    } catch {
      zip.terminate();
      throw new Unreadable(file.name);
    }
    entry.push(new Uint8Array(0), true);
    if (failure) throw failure instanceof Error ? failure : new Error('ZIP writing failed');
  }
  zip.end();
  flush();
  return new Blob(parts, { type: 'application/zip' });
}

/**
 * Nothing partial is ever saved: a file whose contents fail their check stops the download and
 * is named in the message line.
 */
export async function downloadSelected(files: readonly FileRecord[]): Promise<void> {
  const items = downloadable(files);
  const [only] = items;
  if (!only) return;
  try {
    if (items.length === 1) saveBlob(await readContents(only.file.id, only.v), only.file.name);
    else saveBlob(await zipOf(items), archiveName(new Date()));
  } catch (error) {
    showFileMsg(UNREADABLE_TEXT, error instanceof Unreadable ? error.fileName : only.file.name);
    return;
  }
  announce('Downloaded', countLabel(items.length));
}
