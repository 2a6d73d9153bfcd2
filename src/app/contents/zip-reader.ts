// Reads a ZIP archive from a Blob by its central directory, so that each entry's bytes are taken
// from exactly where the directory says they are: a streaming reader that scans for signatures
// would stop inside a stored file that holds a ZIP of its own. Entries are read in slices and
// inflated by fflate, never the whole archive at once.

import { CHUNK_SIZE } from './chunk-framing';
import { crc32 } from './crc32';

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

export class NotAZip extends Error {}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_COMMENT = 0xffff;

async function bytes(blob: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > blob.size || start > end) throw new NotAZip('out of range');
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

function u64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x1_0000_0000;
}

/** The archive's entries, in directory order. Throws `NotAZip` for anything else. */
export async function zipEntries(zip: Blob): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, zip.size - 22 - MAX_COMMENT);
  const tail = await bytes(zip, tailStart, zip.size);
  let at = tail.byteLength - 22;
  while (at >= 0 && tail.getUint32(at, true) !== EOCD) at--;
  if (at < 0) throw new NotAZip('no end record');
  let count = tail.getUint16(at + 10, true);
  let dirSize = tail.getUint32(at + 12, true);
  let dirStart = tail.getUint32(at + 16, true);
  if (count === 0xffff || dirSize === 0xffffffff || dirStart === 0xffffffff) {
    const locator = await bytes(zip, tailStart + at - 20, tailStart + at);
    if (locator.getUint32(0, true) !== ZIP64_LOCATOR) throw new NotAZip('no zip64 locator');
    const recordAt = u64(locator, 8);
    const record = await bytes(zip, recordAt, recordAt + 56);
    if (record.getUint32(0, true) !== ZIP64_EOCD) throw new NotAZip('no zip64 end record');
    count = u64(record, 32);
    dirSize = u64(record, 40);
    dirStart = u64(record, 48);
  }
  const dir = await bytes(zip, dirStart, dirStart + dirSize);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > dir.byteLength || dir.getUint32(p, true) !== CENTRAL) {
      throw new NotAZip('bad directory');
    }
    const nameLength = dir.getUint16(p + 28, true);
    const extraLength = dir.getUint16(p + 30, true);
    const commentLength = dir.getUint16(p + 32, true);
    const entry: ZipEntry = {
      flags: dir.getUint16(p + 8, true),
      method: dir.getUint16(p + 10, true),
      crc: dir.getUint32(p + 16, true),
      compressedSize: dir.getUint32(p + 20, true),
      size: dir.getUint32(p + 24, true),
      headerOffset: dir.getUint32(p + 42, true),
      name: decoder.decode(new Uint8Array(dir.buffer, p + 46, nameLength)),
    };
    // Sizes and offsets too large for their fields are in the zip64 extra field, in this order.
    let e = p + 46 + nameLength;
    const extraEnd = e + extraLength;
    while (e + 4 <= extraEnd) {
      const id = dir.getUint16(e, true);
      const length = dir.getUint16(e + 2, true);
      if (id === 1) {
        let q = e + 4;
        if (entry.size === 0xffffffff) {
          entry.size = u64(dir, q);
          q += 8;
        }
        if (entry.compressedSize === 0xffffffff) {
          entry.compressedSize = u64(dir, q);
          q += 8;
        }
        if (entry.headerOffset === 0xffffffff) entry.headerOffset = u64(dir, q);
      }
      e += 4 + length;
    }
    entries.push(entry);
    p = extraEnd + commentLength;
  }
  return entries;
}

/** Stored and deflated entries are read; anything else (enciphered, other methods) is not. */
export function readable(entry: ZipEntry): boolean {
  return (entry.flags & 1) === 0 && (entry.method === 0 || entry.method === 8);
}

/**
 * The entry's plain bytes in pieces, read a slice at a time. Throws when the entry is damaged:
 * its length or checksum differs from what the directory says.
 */
export async function* entryPieces(zip: Blob, entry: ZipEntry): AsyncGenerator<Uint8Array> {
  if (!readable(entry)) throw new NotAZip('unsupported entry');
  const header = await bytes(zip, entry.headerOffset, entry.headerOffset + 30);
  if (header.getUint32(0, true) !== LOCAL) throw new NotAZip('bad local header');
  const start = entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > zip.size) throw new NotAZip('entry cut off');
  let crc = crc32.start;
  let size = 0;
  let out: Uint8Array[] = [];
  const inflate =
    entry.method === 8
      ? new (await import('./fflate-inflate')).Inflate((piece: Uint8Array) => out.push(piece))
      : undefined;
  let at = start;
  do {
    const stop = Math.min(end, at + CHUNK_SIZE);
    const slice = new Uint8Array(await zip.slice(at, stop).arrayBuffer());
    at = stop;
    if (inflate) inflate.push(slice, at >= end);
    else out.push(slice);
    for (const piece of out) {
      crc = crc32.add(crc, piece);
      size += piece.length;
      yield piece;
    }
    out = [];
  } while (at < end);
  if (size !== entry.size || crc32.end(crc) !== entry.crc) throw new NotAZip('entry damaged');
}

/** A small entry as text. */
export async function entryText(zip: Blob, entry: ZipEntry): Promise<string> {
  const pieces: Uint8Array[] = [];
  for await (const piece of entryPieces(zip, entry)) pieces.push(piece);
  return new TextDecoder().decode(await new Blob(pieces as BlobPart[]).arrayBuffer());
}

/** Whether the file begins as a ZIP archive does. */
export async function looksLikeZip(file: Blob): Promise<boolean> {
  if (file.size < 4) return false;
  const head = new DataView(await file.slice(0, 4).arrayBuffer());
  const signature = head.getUint32(0, true);
  return signature === LOCAL || signature === EOCD;
}
