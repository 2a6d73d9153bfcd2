// The backup as a ZIP archive: `workspace.json` as the store holds it, every kept version in
// plain form under files/, and `contents.json`, which says which record and version each file
// is and its media type. Written by fflate's streaming Zip with stored entries: the files are
// mostly compressed already, and storing keeps writing as fast as reading.

import { dropIfSpare } from './drop-buffer';
import type { ZipItem } from './save-request';

export const WORKSPACE_ENTRY = 'workspace.json';
export const CONTENTS_ENTRY = 'contents.json';

export interface BackupFile {
  id: string;
  v: number;
  name: string;
  type: string;
  at: number;
}

export interface ContentsListing {
  path: string;
  id: string;
  v: number;
  type: string;
}

/** A path segment that no unzip tool takes for a folder, a parent or a device name. */
export function safeSegment(text: string): string {
  const cleaned = Array.from(text.replace(/[\\/:*?"<>|]/g, '_'))
    .map((char) => (char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127 ? '_' : char))
    .join('')
    .slice(0, 120)
    .replace(/^\.+$/, (dots) => '_'.repeat(dots.length))
    .replace(/[. ]+$/, (end) => '_'.repeat(end.length));
  return cleaned === '' ? '_' : cleaned;
}

/** Where a version's file stands in the archive: unique by id and version, named as the file. */
export function backupPath(file: Pick<BackupFile, 'id' | 'v' | 'name'>): string {
  return `files/${safeSegment(file.id)}/v${file.v}/${safeSegment(file.name)}`;
}

/** ZIP times run from 1980 to 2107; fflate takes 1980 to 2099. */
function zipTime(at: number): number {
  const earliest = Date.UTC(1980, 0, 2);
  const latest = Date.UTC(2099, 11, 30);
  return Number.isFinite(at) ? Math.min(latest, Math.max(earliest, at)) : earliest;
}

/** Output gathered in the page before it is handed to the browser as one Blob part. */
const PART_BYTES = 4 * 1024 * 1024;

export interface ZipSource {
  path: string;
  at: number;
  pieces: () => AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

/**
 * A ZIP archive of stored entries, each read from its `pieces` one after another, given out as
 * it is written: nothing of it is held but the piece on its way. Throws whatever a source throws.
 */
export async function* zipPieces(sources: readonly ZipSource[]): AsyncGenerator<Uint8Array> {
  const { Zip, ZipPassThrough } = await import('./fflate-zip');
  let out: Uint8Array[] = [];
  let failure: Error | undefined;
  const zip = new Zip((error, data) => {
    if (error) failure = error instanceof Error ? error : new Error(String(error));
    else out.push(data);
  });
  const written = function* () {
    if (failure) throw failure;
    const ready = out;
    out = [];
    yield* ready;
  };
  for (const source of sources) {
    const entry = new ZipPassThrough(source.path);
    entry.mtime = zipTime(source.at);
    zip.add(entry);
    yield* written();
    for await (const piece of source.pieces()) {
      entry.push(piece);
      yield* written();
    }
    entry.push(new Uint8Array(0), true);
    yield* written();
  }
  zip.end();
  yield* written();
}

const MAX_32 = 0xffff_ffff;

/**
 * The length of the archive `zipPieces` writes for entries of these paths and sizes, known
 * before a byte is written: local header, data and descriptor for each entry, then the central
 * directory and its end record, with the ZIP64 fields fflate adds past 4 GiB or 65,535 entries.
 */
export function zipLength(entries: readonly { path: string; size: number }[]): number {
  const encoder = new TextEncoder();
  let offset = 0;
  let directory = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.path).length;
    directory += 46 + name + (Math.max(entry.size, offset) > MAX_32 ? 28 : 0);
    offset += 30 + name + entry.size + (entry.size > MAX_32 ? 24 : 16);
  }
  return offset + directory + (entries.length > 65_535 || offset > MAX_32 ? 98 : 22);
}

/**
 * The same archive as a Blob, handed to Blobs a few MiB at a time, so the page never holds more
 * than that of it. Rejects with whatever a source throws.
 */
export async function zipOf(sources: readonly ZipSource[]): Promise<Blob> {
  const parts: Blob[] = [];
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const flush = () => {
    if (held.length) parts.push(new Blob(held as BlobPart[]));
    // The Blob took its own copy: a read chunk that passed through whole is freed now.
    for (const piece of held) {
      if (piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength) {
        dropIfSpare(piece.buffer as ArrayBuffer);
      }
    }
    held = [];
    heldBytes = 0;
  };
  for await (const piece of zipPieces(sources)) {
    held.push(piece);
    heldBytes += piece.length;
    if (heldBytes >= PART_BYTES) flush();
  }
  flush();
  return new Blob(parts, { type: 'application/zip' });
}

/** The backup's entries: the workspace, the listing of its files, then each file. */
export function backupItems(
  workspaceText: string,
  files: readonly BackupFile[],
  now: number,
): ZipItem[] {
  const listing: ContentsListing[] = files.map((file) => ({
    path: backupPath(file),
    id: file.id,
    v: file.v,
    type: file.type,
  }));
  return [
    { path: WORKSPACE_ENTRY, at: now, text: workspaceText },
    { path: CONTENTS_ENTRY, at: now, text: JSON.stringify(listing) },
    ...files.map((file) => ({ path: backupPath(file), at: file.at, id: file.id, v: file.v })),
  ];
}

const utf8 = new TextEncoder();

/** Sources for `items`: texts as they are, kept versions read by `pieces`. */
export function itemSources(
  items: readonly ZipItem[],
  pieces: (id: string, v: number, index: number) => AsyncIterable<Uint8Array>,
): ZipSource[] {
  return items.map((item, index) => ({
    path: item.path,
    at: item.at,
    pieces: () => ('text' in item ? [utf8.encode(item.text)] : pieces(item.id, item.v, index)),
  }));
}

/** The backup archive as a Blob, each file read by `pieces`. */
export function writeBackupZip(
  workspaceText: string,
  files: readonly BackupFile[],
  pieces: (file: BackupFile) => AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  now: number,
): Promise<Blob> {
  const byItem = new Map(files.map((file, index) => [index + 2, file]));
  return zipOf(
    backupItems(workspaceText, files, now).map((item, index) => ({
      path: item.path,
      at: item.at,
      pieces: () =>
        'text' in item ? [utf8.encode(item.text)] : pieces(byItem.get(index) as BackupFile),
    })),
  );
}

/** The listing of a backup's `contents.json`; entries that are not well formed are left out. */
export function readContentsListing(text: string): ContentsListing[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is ContentsListing =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as ContentsListing).path === 'string' &&
      typeof (item as ContentsListing).id === 'string' &&
      Number.isInteger((item as ContentsListing).v) &&
      (item as ContentsListing).v > 0 &&
      typeof (item as ContentsListing).type === 'string',
  );
}
