/*
 * Checks the sort orders of a workspace listing at two levels: sortBy and orderFor called
 * directly, then listingSelection, which filters, sorts and holds on to its earlier answer. The
 * five records are built with ties, so the expected id lists also pin the rule for equal records,
 * which stay in workspace order. Both levels read one size table, and the test of the held answer
 * edits it in place, so it has to put the table back when done.
 */
import { describe, expect, test } from 'vitest';
import { orderFor, sortBy, type SortOrder } from '../../src/app/workspace/sort-order';
import { ALL_FOLDERS, listingSelection } from '../../src/app/workspace/visible-files';
import type { FileRecord } from '../../src/app/workspace/workspace-types';
import { fileRecord } from '../fixture-records';

const compare = new Intl.Collator('en').compare;

// Two names tie, two times tie, two kinds tie, two sizes tie, and one record keeps nothing.
const files: FileRecord[] = [
  fileRecord('a', 'beta.pdf', { kind: 'pdf', updated: 30 }),
  fileRecord('b', 'Alpha.jpg', { kind: 'image', updated: 10 }),
  fileRecord('c', 'beta.pdf', { kind: 'pdf', updated: 20 }),
  fileRecord('d', 'gamma', { kind: 'hologram', updated: 30 }),
  fileRecord('e', 'delta.zip', { kind: 'archive', updated: 5 }),
];
/**
 * Record d has no entry while e has 0, which keeps "empty" and "nothing kept" apart: under
 * 'largest' e comes before d.
 */
const sizes: Record<string, number> = { a: 100, b: 900, c: 100, e: 0 };
const sizeOf = (file: FileRecord) => sizes[file.id];

describe('sort orders', () => {
  test.each<[SortOrder, string[]]>([
    ['name', ['b', 'a', 'c', 'e', 'd']],
    // Reversed names, but equal names still in workspace order.
    ['name-desc', ['d', 'e', 'a', 'c', 'b']],
    ['newest', ['a', 'd', 'c', 'b', 'e']],
    ['oldest', ['e', 'b', 'c', 'a', 'd']],
    // Kept contents by size, an empty file among them; the record with nothing kept last.
    ['largest', ['b', 'a', 'c', 'e', 'd']],
    // Media, then documents, then archives; an unknown kind counts as a plain file.
    ['kind', ['b', 'a', 'c', 'e', 'd']],
  ])('%s', (order, ids) => {
    expect(sortBy(files, order, compare, sizeOf).map((file) => file.id)).toEqual(ids);
  });

  // With no size function there is nothing to compare, so all records tie and ties keep their
  // order.
  test('without kept contents "Largest first" keeps the workspace order', () => {
    expect(sortBy(files, 'largest', compare).map((file) => file.id)).toEqual(
      files.map((file) => file.id),
    );
  });

  // An explicit choice wins over the filter. Without one, 'recent' falls back to newest first and
  // the other filters tried here to name.
  test.each([
    [undefined, 'all', 'name'],
    [undefined, 'recent', 'newest'],
    [undefined, 'trash', 'name'],
    ['oldest', 'recent', 'oldest'],
    ['kind', 'starred', 'kind'],
  ] as const)('chosen %s under %s sorts by %s', (chosen, filter, expected) => {
    expect(orderFor(chosen, filter)).toBe(expected);
  });
});

describe('the listing in a chosen order', () => {
  const criteria = { filter: 'all', folder: ALL_FOLDERS, search: '' } as const;
  const ids = (listed: FileRecord[]) => listed.map((file) => file.id);

  test('follows a new choice, a new size and a changed kind, not an unchanged workspace', () => {
    // One selection serves all the calls below, because what it remembers between them is under
    // test.
    const select = listingSelection(compare);
    expect(ids(select(files, { ...criteria, order: 'name-desc' }))).toEqual([
      'd',
      'e',
      'a',
      'c',
      'b',
    ]);
    // The getter reads this variable at each access, so the same kept object can report a new
    // token later.
    let token = 1;
    const kept = {
      sizeOf: (file: FileRecord) => sizes[file.id],
      get token() {
        return token;
      },
    };
    expect(ids(select(files, { ...criteria, order: 'largest' }, kept))).toEqual([
      'b',
      'a',
      'c',
      'e',
      'd',
    ]);
    // The size changes but the token does not, so the earlier order still stands: b with 900 leads
    // although d now has 5,000. Only token 2 brings a fresh sort.
    sizes.d = 5_000;
    expect(ids(select(files, { ...criteria, order: 'largest' }, kept))[0]).toBe('b');
    token = 2;
    expect(ids(select(files, { ...criteria, order: 'largest' }, kept))[0]).toBe('d');
    delete sizes.d;
    // Only e becomes a new object. As an image it ties with b and follows it, since b comes first
    // in the workspace.
    const retyped = files.map((file) => (file.id === 'e' ? { ...file, kind: 'image' } : file));
    expect(ids(select(retyped as FileRecord[], { ...criteria, order: 'kind' }))).toEqual([
      'b',
      'e',
      'a',
      'c',
      'd',
    ]);
    const back = retyped.map((file) => (file.id === 'e' ? { ...file, kind: 'doc' } : file));
    expect(ids(select(back as FileRecord[], { ...criteria, order: 'kind' }))).toEqual([
      'b',
      'a',
      'c',
      'e',
      'd',
    ]);
  });

  test('a chosen order holds under "Recent" too', () => {
    const select = listingSelection(compare);
    expect(ids(select(files, { ...criteria, filter: 'recent', order: 'name' }))).toEqual([
      'b',
      'a',
      'c',
      'e',
      'd',
    ]);
  });
});
