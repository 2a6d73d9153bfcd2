/*
 * Checks the parts behind saving a file: the headers it is sent with, the shape of the messages
 * that pass between a page and the worker, and the length of an archive worked out beforehand. The
 * message checks take unknown values and must answer false for null or a wrong type instead of
 * throwing. The archive tests build a real zip and compare its size with the length computed from
 * paths and sizes alone, so the two must agree on every byte of overhead.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { zipLength, zipOf } from '../../src/app/contents/backup-zip';
import {
  contentDisposition,
  headerType,
  isFeed,
  isFeedWord,
  isSaveRequest,
} from '../../src/app/contents/save-request';

describe('the header a saved file is named by', () => {
  // The header carries the name twice: a plain form with "_" for what it cannot hold, and an
  // encoded UTF-8 form. Replacement goes by UTF-16 unit, so the emoji turns into two underscores.
  // Control characters become "_" in both forms, while a quote is kept as %22 in the second.
  it.each([
    ['report.pdf', `attachment; filename="report.pdf"; filename*=UTF-8''report.pdf`],
    [
      'Résumé "final".txt',
      `attachment; filename="R_sum_ _final_.txt"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%22final%22.txt`,
    ],
    // Characters RFC 5987 keeps out of a value unencoded, and a backslash.
    [
      "it's (1)*\\.txt",
      `attachment; filename="it's (1)*_.txt"; filename*=UTF-8''it%27s%20%281%29%2A%5C.txt`,
    ],
    // A line break or NUL in a stored name could split the header: never written as they are.
    [
      'a\r\nSet-Cookie: x\u0000.txt',
      `attachment; filename="a__Set-Cookie: x_.txt"; filename*=UTF-8''a__Set-Cookie%3A%20x_.txt`,
    ],
    // A lone surrogate has no UTF-8 form: it becomes U+FFFD rather than throwing.
    ['x\uD800.txt', `attachment; filename="x_.txt"; filename*=UTF-8''x%EF%BF%BD.txt`],
    [
      'Ύπνος 😴.jpg',
      `attachment; filename="_____ __.jpg"; filename*=UTF-8''%CE%8E%CF%80%CE%BD%CE%BF%CF%82%20%F0%9F%98%B4.jpg`,
    ],
  ])('%j', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
    // Every header value a fetch Headers object takes: visible ASCII and spaces only.
    expect(header).toMatch(/^[\x20-\x7e]+$/);
  });

  // Only a bare type and subtype passes. A parameter such as a charset is enough to fall back to
  // the general binary type, as is an empty text.
  it.each([
    ['text/plain', 'text/plain'],
    ['image/svg+xml', 'image/svg+xml'],
    ['', 'application/octet-stream'],
    ['text/html\r\nX: y', 'application/octet-stream'],
    ['text/plain; charset=utf-8', 'application/octet-stream'],
  ])('media type %j is sent as %j', (type, sent) => {
    expect(headerType(type)).toBe(sent);
  });
});

describe('what the worker takes as a request to save', () => {
  // Valid messages that the rows below spoil one member at a time, so a refusal can be traced to
  // that member.
  const file = { kind: 'file', name: 'a.txt', id: 'r1', v: 1 };
  const zip = {
    kind: 'zip',
    name: 'b.zip',
    items: [
      { path: 'workspace.json', at: 0, text: '{}' },
      { path: 'files/r1/v1/a.txt', at: 0, id: 'r1', v: 1 },
    ],
  };
  // Versions start at 1 and are whole. An archive may have no items, but each item needs a path
  // and either a text or the id and version of kept contents.
  it.each([
    ['a kept file', file, true],
    ['an archive of texts and kept files', zip, true],
    ['an empty archive', { ...zip, items: [] }, true],
    ['no name', { ...file, name: '' }, false],
    ['a name past 1,024 characters', { ...file, name: 'a'.repeat(1025) }, false],
    ['version 0', { ...file, v: 0 }, false],
    ['a version that is not a whole number', { ...file, v: 1.5 }, false],
    ['an id that is not text', { ...file, id: 7 }, false],
    ['an unknown kind', { ...file, kind: 'folder' }, false],
    ['an item without a path', { ...zip, items: [{ at: 0, text: '' }] }, false],
    ['an item with neither text nor contents', { ...zip, items: [{ path: 'x', at: 0 }] }, false],
    ['items that are not a list', { ...zip, items: {} }, false],
    ['null', null, false],
    ['a text', 'file', false],
  ])('%s: %s', (_label, value, taken) => {
    expect(isSaveRequest(value)).toBe(taken);
  });
});

describe('what the worker and a feeding page take from each other', () => {
  const chunk = new ArrayBuffer(4);
  // The index counts from 0 and must be whole. A view such as Uint8Array is refused even though it
  // holds the same bytes, and failed must be exactly true, not merely truthy.
  it.each([
    ['a chunk', { index: 0, chunk }, true],
    ['a failed check', { failed: true }, true],
    ['a chunk of bytes that are not a buffer', { index: 0, chunk: new Uint8Array(4) }, false],
    ['a negative place', { index: -1, chunk }, false],
    ['a place that is not whole', { index: 0.5, chunk }, false],
    ['a failure that is not true', { failed: 1 }, false],
    ['null', null, false],
  ])('feed, %s', (_label, value, taken) => {
    expect(isFeed(value)).toBe(taken);
  });
  // A request for more must be a whole number above zero; having no room is not a word to send.
  it.each([
    ['room for more', { more: 4 }, true],
    ['stop', { stop: true }, true],
    ['no room', { more: 0 }, false],
    ['room that is not whole', { more: 1.5 }, false],
    ['a save news', { done: true }, false],
  ])('word, %s', (_label, value, taken) => {
    expect(isFeedWord(value)).toBe(taken);
  });
});

describe('the length of a streamed archive, known before it is written', () => {
  const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 253);
  it.each([
    ['no entries', []],
    ['one empty entry', [['empty.txt', 0]]],
    ['a name in UTF-8 and a chunk and a half', [['Ύπνος 😴/ñ.bin', 1_572_864]]],
    [
      'several entries',
      [
        ['workspace.json', 40],
        ['contents.json', 3],
        ['files/a/v1/a.txt', 12_345],
        ['files/b/v2/b.bin', 1],
      ],
    ],
  ] as [string, [string, number][]][])('%s', async (_label, entries) => {
    const zip = await zipOf(
      entries.map(([path, size]) => ({
        path,
        at: Date.UTC(2026, 0, 1),
        // Handed over in uneven pieces, as chunks come.
        pieces: function* () {
          const all = bytes(size);
          // The 1,572,864 bytes come as two pieces of 700,001 and one of 172,862. An empty entry
          // yields no piece at all.
          for (let at = 0; at < size; at += 700_001) yield all.subarray(at, at + 700_001);
        },
      })),
    );
    // Names count in UTF-8 bytes: "Ύπνος 😴/ñ.bin" takes 22 of them although its length in
    // JavaScript is 14.
    expect(zipLength(entries.map(([path, size]) => ({ path, size })))).toBe(zip.size);
    const read = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(Object.keys(read)).toEqual(entries.map(([path]) => path));
  });

  it('adds the ZIP64 records fflate writes past 4 GiB', () => {
    // The small archive has the same path, so subtracting it and the extra 2 ** 32 bytes of
    // contents leaves only the added records, 112 bytes. No data is built, since the length needs
    // just the sizes.
    const small = zipLength([{ path: 'a', size: 10 }]);
    // The data descriptor grows by 8 and the directory entry gains a 28-byte extra field; the
    // end of the directory lies past 4 GiB, so the ZIP64 end records (76 bytes) come first.
    expect(zipLength([{ path: 'a', size: 10 + 2 ** 32 }]) - small - 2 ** 32).toBe(8 + 28 + 76);
  });
});
