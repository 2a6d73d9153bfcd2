// Small files of the site, kept whole in memory and checked against the file system on every
// request: one stat per file says whether the kept bytes are still the file's. Large files are
// left to the streaming path.
import { closeSync, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs';
import { createHash } from 'node:crypto';

/** Files up to this size are kept; the site's largest text file is a few dozen KB. */
export const KEPT_FILE_BYTES = 512 * 1024;
const KEPT_TOTAL_BYTES = 32 * 1024 * 1024;

/**
 * File times have a coarse grain (a few ms on Linux, 2 s on some file systems), so a file
 * rewritten with the same size within one grain of the read looks unchanged to its stat. A file
 * whose change time is this close to the moment it was read is read again on each request until
 * it is older: a later write then always moves the change time past what was kept.
 */
const SETTLE_MS = 3000;

function contentTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

export interface KeptFile {
  body: Buffer;
  /** Strong, from the content: two versions never share it, whatever their times. */
  etag: string;
  lastModified: string;
  /** Last-Modified in whole seconds, as the date headers compare it. */
  modifiedSeconds: number;
}

interface Entry extends KeptFile {
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  settled: boolean;
}

export type Lookup =
  | { kind: 'missing' }
  | { kind: 'large'; stats: Stats }
  | { kind: 'kept'; stats: Stats; file: KeptFile };

function sameFile(entry: Entry, stats: Stats): boolean {
  return (
    entry.ino === stats.ino &&
    entry.size === stats.size &&
    entry.mtimeMs === stats.mtimeMs &&
    entry.ctimeMs === stats.ctimeMs
  );
}

/** The whole file and the stat taken with it, or undefined when it changed during the read. */
function readWhole(path: string): { body: Buffer; stats: Stats } | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return undefined;
  }
  try {
    const before = fstatSync(fd);
    if (!before.isFile() || before.size > KEPT_FILE_BYTES) return undefined;
    // One byte more than the stat promised shows a file that grew during the read.
    const buffer = Buffer.allocUnsafe(before.size + 1);
    let length = 0;
    for (;;) {
      const n = readSync(fd, buffer, length, buffer.length - length, null);
      if (n === 0) break;
      length += n;
      if (length === buffer.length) break;
    }
    const after = fstatSync(fd);
    if (length !== before.size || after.size !== before.size) return undefined;
    if (after.mtimeMs !== before.mtimeMs || after.ctimeMs !== before.ctimeMs) return undefined;
    return { body: Buffer.from(buffer.subarray(0, length)), stats: after };
  } finally {
    closeSync(fd);
  }
}

/** A name too long, or a path through a file, names no file at all: answered as missing. */
function statOrMissing(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENAMETOOLONG' || code === 'ENOTDIR' || code === 'ENOENT') return undefined;
    throw error;
  }
}

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** The file as it is now: missing, too large to keep, or its current bytes. */
  lookup(path: string): Lookup {
    const stats = statOrMissing(path);
    if (!stats?.isFile()) {
      this.forget(path);
      return { kind: 'missing' };
    }
    if (stats.size > KEPT_FILE_BYTES) {
      this.forget(path);
      return { kind: 'large', stats };
    }
    const entry = this.entries.get(path);
    if (entry?.settled && sameFile(entry, stats)) return { kind: 'kept', stats, file: entry };
    return this.load(path, stats);
  }

  private load(path: string, stats: Stats): Lookup {
    const read = readWhole(path);
    const previous = this.entries.get(path);
    this.forget(path);
    // A file being written as it is read goes to the streaming path, which copes with changes.
    if (!read) return { kind: 'large', stats };
    const readAt = Date.now();
    const seen = read.stats;
    const modified = new Date(Math.floor(seen.mtimeMs / 1000) * 1000);
    const entry: Entry = {
      body: read.body,
      // Read again while the file is fresh, the same bytes keep their tag without hashing anew.
      etag: previous?.body.equals(read.body) ? previous.etag : contentTag(read.body),
      lastModified: modified.toUTCString(),
      modifiedSeconds: modified.getTime() / 1000,
      ino: seen.ino,
      size: seen.size,
      mtimeMs: seen.mtimeMs,
      ctimeMs: seen.ctimeMs,
      settled: readAt - Math.max(seen.ctimeMs, seen.mtimeMs) > this.settleMs,
    };
    this.entries.set(path, entry);
    this.total += entry.size;
    for (const [oldPath, old] of this.entries) {
      if (this.total <= KEPT_TOTAL_BYTES) break;
      this.entries.delete(oldPath);
      this.total -= old.size;
    }
    return { kind: 'kept', stats: seen, file: entry };
  }

  private forget(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.total -= entry.size;
  }
}
