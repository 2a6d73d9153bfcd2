/*
 * Builds a backup ZIP from three files and reads it back through both the app's own reader and
 * fflate, so a mistake shared by the app's writer and reader would still show. Further tests read
 * an archive fflate wrote, damage one byte, and check how file names become path segments.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import {
  backupPath,
  readContentsListing,
  safeSegment,
  writeBackupZip,
  type BackupFile,
} from '../../src/app/contents/backup-zip';
import {
  entryPieces,
  entryText,
  looksLikeZip,
  zipEntries,
} from '../../src/app/contents/zip-reader';

/**
 * Joins an entry's pieces into one array. The entry is looked up by its exact name, and a missing
 * one throws, so a wrong path cannot pass as empty contents.
 */
async function read(zip: Blob, name: string): Promise<Uint8Array> {
  const entry = (await zipEntries(zip)).find((item) => item.name === name);
  if (!entry) throw new Error(`no ${name}`);
  const pieces: Uint8Array[] = [];
  for await (const piece of entryPieces(zip, entry)) pieces.push(piece);
  return new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
}

const file = (id: string, name: string): BackupFile => ({ id, v: 1, name, type: '', at: 0 });

describe('backup archive', () => {
  // A stored ZIP inside the backup holds the very signatures a scanning reader stops at.
  const inner = zipSync({ 'x.txt': strToU8('x') }, { level: 0 });
  // These 3,145,733 bytes are handed over below as four pieces of 700,001 and one of 345,729. The
  // values repeat every 251 bytes, which does not divide the piece length, so lost or swapped
  // pieces would show in the comparison.
  const big = Uint8Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, i) => (i * 7) % 251);
  // The empty file makes the generator yield nothing at all, yet it must still get an entry.
  const contents: Record<string, Uint8Array> = { a: inner, b: big, c: new Uint8Array(0) };
  const files = [file('a', 'inner.zip'), file('b', 'big.bin'), file('c', 'empty.txt')];

  async function archive(): Promise<Blob> {
    return writeBackupZip(
      '{"files":[]}',
      files,
      function* (backup) {
        const bytes = contents[backup.id] as Uint8Array;
        // Handed over in uneven pieces, as chunks of a store or a stream come.
        for (let at = 0; at < bytes.length; at += 700_001) yield bytes.subarray(at, at + 700_001);
      },
      Date.UTC(2026, 0, 1),
    );
  }

  it('reads back every file, as our reader and another one see it', async () => {
    const zip = await archive();
    expect(await looksLikeZip(zip)).toBe(true);
    const names = (await zipEntries(zip)).map((entry) => entry.name);
    expect(names).toEqual([
      'workspace.json',
      'contents.json',
      'files/a/v1/inner.zip',
      'files/b/v1/big.bin',
      'files/c/v1/empty.txt',
    ]);
    const other = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    for (const backup of files) {
      const path = backupPath(backup);
      const expected = Buffer.from(contents[backup.id] as Uint8Array);
      expect(expected.equals(await read(zip, path)), path).toBe(true);
      expect(expected.equals(other[path] as Uint8Array), path).toBe(true);
    }
    // Entry 1 is contents.json, as the order checked above fixes.
    const json = (await zipEntries(zip))[1];
    expect(readContentsListing(json ? await entryText(zip, json) : '')).toEqual(
      files.map((backup) => ({ path: backupPath(backup), id: backup.id, v: 1, type: '' })),
    );
  });

  it('reads deflated entries another tool wrote', async () => {
    const zip = new Blob([zipSync({ 'workspace.json': strToU8('{"a":1}'.repeat(1000)) })]);
    expect(new TextDecoder().decode(await read(zip, 'workspace.json'))).toBe(
      '{"a":1}'.repeat(1000),
    );
  });

  it('refuses a damaged entry and what is no archive', async () => {
    const zip = await archive();
    const entry = (await zipEntries(zip)).find((item) => item.name === 'files/b/v1/big.bin');
    const bytes = new Uint8Array(await zip.arrayBuffer());
    // A byte well inside big.bin's stored data, past its local header.
    const at = (entry?.headerOffset ?? 0) + 30 + 'files/b/v1/big.bin'.length + 1000;
    // The offset adds 30 fixed header bytes, 18 for the name and 1000 more; flipping all eight
    // bits guarantees a different value.
    bytes[at] = (bytes[at] as number) ^ 0xff;
    await expect(read(new Blob([bytes]), 'files/b/v1/big.bin')).rejects.toThrow('damaged');
    await expect(zipEntries(new Blob(['{"files":[]}']))).rejects.toThrow();
    expect(await looksLikeZip(new Blob(['{"files":[]}']))).toBe(false);
  });

  // Separators become underscores, so a name cannot add folders to its path. Dots stay inside a
  // name, but not at its end or when they are all of it.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '__'],
    ['a\\b:c*?', 'a_b_c__'],
    ['tab\there', 'tab_here'],
    ['ends with dot.', 'ends with dot_'],
    ['', '_'],
  ])('the name %j stands in the archive as %j', (name, segment) => {
    expect(safeSegment(name)).toBe(segment);
  });
});
