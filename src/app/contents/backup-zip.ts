// The backup as a ZIP archive: `workspace.json` as the store holds it, every kept version in
// plain form under files/, and `contents.json`, which says which record and version each file
// is and its media type. Written by fflate's streaming Zip with stored entries: the files are
// mostly compressed already, and storing keeps writing as fast as reading.

import { Zip, ZipPassThrough, strToU8 } from 'fflate';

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
 * A ZIP archive of stored entries, each read from its `pieces` one after another; the output is
 * handed to Blobs a few MiB at a time, so the page never holds more than that of it. Rejects
 * with whatever a source throws.
 */
export async function zipOf(sources: readonly ZipSource[]): Promise<Blob> {
  const parts: Blob[] = [];
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let failure: Error | undefined;
  const flush = () => {
    if (held.length) parts.push(new Blob(held as BlobPart[]));
    held = [];
    heldBytes = 0;
  };
  const zip = new Zip((error, data) => {
    if (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      return;
    }
    held.push(data);
    heldBytes += data.length;
    if (heldBytes >= PART_BYTES) flush();
  });
  for (const source of sources) {
    const entry = new ZipPassThrough(source.path);
    entry.mtime = zipTime(source.at);
    zip.add(entry);
    for await (const piece of source.pieces()) entry.push(piece);
    entry.push(new Uint8Array(0), true);
    if (failure) throw failure;
  }
  zip.end();
  if (failure) throw failure;
  flush();
  return new Blob(parts, { type: 'application/zip' });
}

/** The backup archive: the workspace, the listing of its files, then each file. */
export function writeBackupZip(
  workspaceText: string,
  files: readonly BackupFile[],
  pieces: (file: BackupFile) => AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  now: number,
): Promise<Blob> {
  const listing: ContentsListing[] = files.map((file) => ({
    path: backupPath(file),
    id: file.id,
    v: file.v,
    type: file.type,
  }));
  return zipOf([
    { path: WORKSPACE_ENTRY, at: now, pieces: () => [strToU8(workspaceText)] },
    { path: CONTENTS_ENTRY, at: now, pieces: () => [strToU8(JSON.stringify(listing))] },
    ...files.map((file) => ({ path: backupPath(file), at: file.at, pieces: () => pieces(file) })),
  ]);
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
