/*
 * Covers how contents are cut into chunks and how a chunk is tied to its place. additionalData
 * encodes record, version, position and last flag, and AES-GCM refuses a chunk opened with other
 * values. Rechunker turns pieces of varying length into chunks of a fixed size and holds one back
 * until end(), because the last chunk cannot be known while more may follow. The closing tests
 * cover size texts and the type a file opens with.
 */
import { describe, expect, it } from 'vitest';
import {
  CHUNK_SIZE,
  Rechunker,
  additionalData,
  chunkCount,
  type ChunkPlace,
} from '../../src/app/contents/chunk-framing';
import { formatBytes, openType } from '../../src/app/contents/byte-size';
import { dropIfSpare } from '../../src/app/contents/drop-buffer';

describe('additional data', () => {
  const place: ChunkPlace = { id: 'f1700000000000ab12', v: 2, index: 3, last: false };

  it.each<[string, Partial<ChunkPlace>]>([
    ['another record', { id: 'f1700000000000ab13' }],
    ['another version', { v: 1 }],
    ['another position', { index: 4 }],
    ['the last flag', { last: true }],
    // Ids that would run into the version if the fields were only joined.
    ['an id holding the version', { id: 'f1700000000000ab12",2', v: 3 }],
  ])('differs for %s', (_, change) => {
    expect(additionalData({ ...place, ...change })).not.toEqual(additionalData(place));
  });

  it('makes the browser refuse a chunk read in any other place', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode('contents');
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(place) },
      key,
      plain,
    );
    // Key, IV and sealed bytes stay the same, so the place is the one thing that can make
    // decryption fail.
    const open = (at: ChunkPlace) =>
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(at) },
        key,
        sealed,
      );
    expect(new Uint8Array(await open(place))).toEqual(plain);
    await expect(open({ ...place, index: 2 })).rejects.toThrow();
    await expect(open({ ...place, last: true })).rejects.toThrow();
  });
});

describe('chunks', () => {
  // An empty file still takes one chunk, and an exact multiple takes no extra empty one.
  it.each([
    [0, 1],
    [1, 1],
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
    [5 * CHUNK_SIZE, 5],
  ])('%i bytes take %i chunks', (size, count) => {
    expect(chunkCount(size)).toBe(count);
  });

  /** Lengths of the chunks handed out for pieces of the given lengths, the last one last. */
  function cut(pieces: number[], size = 4): number[] {
    const rechunker = new Rechunker(size);
    const out: number[] = [];
    let next = 0;
    for (const length of pieces) {
      const piece = Uint8Array.from({ length }, () => next++ % 256);
      out.push(...rechunker.push(piece).map((chunk) => chunk.length));
    }
    out.push(rechunker.end().length);
    return out;
  }

  // With size 4, a single piece of 8 yields its first 4 bytes from push and the other 4 from
  // end().
  it.each<[string, number[], number[]]>([
    ['an empty file gives one empty last chunk', [], [0]],
    ['an exact fit keeps its chunk back as the last', [4], [4]],
    ['two exact chunks', [8], [4, 4]],
    ['one byte more starts a last chunk', [5], [4, 1]],
    ['small pieces gather', [1, 1, 1, 1, 1], [4, 1]],
    ['one large piece is cut', [10], [4, 4, 2]],
    ['empty pieces add nothing', [0, 3, 0, 1], [4]],
  ])('%s', (_, pieces, chunks) => {
    expect(cut(pieces)).toEqual(chunks);
  });

  it('keeps the bytes in order across pieces', () => {
    const rechunker = new Rechunker(3);
    // The first push returns nothing, as 2 bytes do not fill a chunk; the second completes 1, 2, 3
    // and 4, 5, 6, and 7 waits for end().
    const chunks = [
      ...rechunker.push(Uint8Array.of(1, 2)),
      ...rechunker.push(Uint8Array.of(3, 4, 5, 6, 7)),
      rechunker.end(),
    ];
    expect(chunks.map((chunk) => Array.from(chunk))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  it('lets the store free the chunks it gathered, never a piece its caller handed in', () => {
    const rechunker = new Rechunker(4);
    const piece = Uint8Array.of(1, 2, 3, 4);
    // The first piece fits exactly, so it is held until 5 arrives and then handed on as the same
    // object. 5 to 8 come from two pieces and need a buffer of their own, which is handed out once
    // 9 follows.
    const [handedOn, gathered] = [
      ...rechunker.push(piece),
      ...rechunker.push(Uint8Array.of(5, 6)),
      ...rechunker.push(Uint8Array.of(7, 8, 9)),
    ] as Uint8Array<ArrayBuffer>[];
    expect(handedOn).toBe(piece);
    expect(Array.from(gathered ?? [])).toEqual([5, 6, 7, 8]);
    // Both buffers are offered: the gathered one is emptied, which shows as byteLength 0, while
    // the caller's piece stays readable.
    for (const chunk of [handedOn, gathered])
      dropIfSpare((chunk as Uint8Array<ArrayBuffer>).buffer);
    expect(Array.from(piece)).toEqual([1, 2, 3, 4]);
    expect(gathered?.byteLength).toBe(0);
  });
});

describe('what the Drive tells about kept contents', () => {
  // Units step by 1000, not 1024. 999,960,000 bytes would round to 1000.0 MB, so the text moves up
  // to 1.0 GB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [12_345_678, '12.3 MB'],
    [999_960_000, '1.0 GB'],
    [10_700_000_000, '10.7 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // HTML, SVG and XHTML can carry scripts, so they open as plain text; the PNG, PDF and plain text
  // types pass unchanged, parameters included.
  it.each([
    ['image/png', 'image/png'],
    ['application/pdf', 'application/pdf'],
    ['text/plain;charset=utf-8', 'text/plain;charset=utf-8'],
    ['text/html', 'text/plain'],
    ['image/svg+xml', 'text/plain'],
    ['application/xhtml+xml', 'text/plain'],
    ['', 'application/octet-stream'],
  ])('a file of type "%s" opens as %s', (type, shown) => {
    expect(openType(type)).toBe(shown);
  });
});
