/*
 * Checks which records a listing shows and in what order, how folder names are gathered and how a
 * count is worded. The table cases go through `names`, which fills out partial criteria, and
 * `selectFiles`, which builds a new selection per call, so no result depends on an earlier one.
 * The redraw test does the opposite: it calls one selection several times with slightly changed
 * lists, so the order of its calls matters.
 */
import { describe, expect, test } from 'vitest';
import { seedWorkspace } from '../../src/app/workspace/seed';
import {
  ALL_FOLDERS,
  countLabel,
  folderNames,
  listingSelection,
  type ListingCriteria,
} from '../../src/app/workspace/visible-files';
import type { FileRecord } from '../../src/app/workspace/workspace-types';
import { fileRecord, type StoredMembers } from '../fixture-records';

/**
 * Fixed to English, so the expected orders do not hang on the machine's locale.
 */
const compare = new Intl.Collator('en').compare;
const seed = seedWorkspace(1_000_000_000_000).files;

// What the page calls: a fresh selection for each case, so that no case sees another's order.
function selectFiles(
  files: readonly FileRecord[],
  criteria: ListingCriteria,
  order: (a: string, b: string) => number,
): FileRecord[] {
  return listingSelection(order)(files, criteria);
}

function names(files: readonly FileRecord[], criteria: Partial<ListingCriteria>): string[] {
  // The case's criteria are spread last, so they replace these defaults, which on their own narrow
  // nothing.
  const full: ListingCriteria = { filter: 'all', folder: ALL_FOLDERS, search: '', ...criteria };
  return selectFiles(files, full, compare).map((file) => file.name);
}

/**
 * `extra` comes after `updated: 0`, so records tie in time unless a case sets its own.
 */
function record(id: string, name: string, extra: StoredMembers = {}): FileRecord {
  return fileRecord(id, name, { updated: 0, ...extra });
}

describe('visible files of the seed workspace', () => {
  // Search ignores outer spaces and letter case, while a folder must match exactly: 'Team' lists
  // two files, 'team' none. The 'audit' row takes its expectation from the default filter, so it
  // says that 'audit' narrows no further than 'all'.
  test.each<[Partial<ListingCriteria>, string[]]>([
    [
      { filter: 'all' },
      [
        'Product Launch Photo.jpg',
        'Q4 Planning Notes.txt',
        'Team Onboarding Checklist.docx',
        'Welcome to your Vault.pdf',
      ],
    ],
    [
      { filter: 'recent' },
      [
        'Product Launch Photo.jpg',
        'Welcome to your Vault.pdf',
        'Team Onboarding Checklist.docx',
        'Q4 Planning Notes.txt',
      ],
    ],
    [{ filter: 'starred' }, ['Welcome to your Vault.pdf']],
    [{ filter: 'shared' }, ['Team Onboarding Checklist.docx']],
    [{ filter: 'trash' }, []],
    [{ folder: 'Team' }, ['Q4 Planning Notes.txt', 'Team Onboarding Checklist.docx']],
    [{ folder: 'team' }, []],
    [{ search: '  TEAM  ' }, ['Team Onboarding Checklist.docx']],
    // Only names are searched: the folder "Media" names no file.
    [{ search: 'media' }, []],
    [{ filter: 'starred', folder: 'Team' }, []],
    [{ filter: 'audit', search: 'o' }, names(seed, { search: 'o' })],
  ])('%j', (criteria, expected) => {
    expect(names(seed, criteria)).toEqual(expected);
  });
});

describe('sorting and trash', () => {
  // Records a and c tie in both name and time, so only their position can order them. Record b
  // would lead either sort, with the first name and the latest time, if trashed records were let
  // in.
  const files = [
    record('a', 'same.txt', { updated: 5 }),
    record('b', 'Alpha.txt', { updated: 9, trashed: true }),
    record('c', 'same.txt', { updated: 5 }),
    record('d', 'beta.txt', { updated: 7 }),
  ];

  test('equal names keep their workspace order in every sort', () => {
    const byName = selectFiles(files, { filter: 'all', folder: ALL_FOLDERS, search: '' }, compare);
    expect(byName.map((file) => file.id)).toEqual(['d', 'a', 'c']);
    const byTime = selectFiles(
      files,
      { filter: 'recent', folder: ALL_FOLDERS, search: '' },
      compare,
    );
    expect(byTime.map((file) => file.id)).toEqual(['d', 'a', 'c']);
  });

  test('trash lists only trashed records, and only there', () => {
    expect(names(files, { filter: 'trash' })).toEqual(['Alpha.txt']);
    expect(names(files, { filter: 'recent' })).not.toContain('Alpha.txt');
  });

  test('search uses full lower-casing', () => {
    // Folding only A to Z would leave 'É' as it is and miss this name.
    const accented = [record('e', 'ÉTÉ Report.pdf')];
    expect(names(accented, { search: 'été' })).toEqual(['ÉTÉ Report.pdf']);
  });
});

describe('the selection the page keeps between redraws', () => {
  const criteria: ListingCriteria = { filter: 'all', folder: ALL_FOLDERS, search: '' };
  const files = [record('a', 'b.txt'), record('b', 'a.txt'), record('c', 'c.txt')];

  test('a new workspace is sorted again where a record was renamed, and not confused by copies', () => {
    // One selection serves all the calls below, so whatever it keeps from one call is there in the
    // next.
    const select = listingSelection(compare);
    expect(select(files, criteria).map((file) => file.id)).toEqual(['b', 'a', 'c']);
    // Only c becomes a new object; '0.txt' now sorts before 'a.txt', so c moves from last to
    // first.
    const renamed = files.map((file) => (file.id === 'c' ? { ...file, name: '0.txt' } : file));
    expect(select(renamed, criteria).map((file) => file.id)).toEqual(['c', 'b', 'a']);
    // The copy of a has the same id and name but a new star, so the result must hold this copy and
    // not the one listed before.
    const starred = renamed.map((file) => (file.id === 'a' ? { ...file, starred: true } : file));
    expect(select(starred, { ...criteria, filter: 'starred' })).toEqual([starred[0]]);
    expect(select(starred, { ...criteria, search: 'B' }).map((file) => file.id)).toEqual(['a']);
    expect(select(starred.slice(1), criteria).map((file) => file.id)).toEqual(['c', 'b']);
  });

  test('folder markers are never listed, even in their folder', () => {
    // The marker lies in the folder asked for and its name contains the text searched for, so only
    // its flag can keep it out.
    const marker = record('m', '.folder-Trips', { folder: 'Trips', isFolderMarker: true });
    expect(names([...files, marker], { folder: 'Trips' })).toEqual([]);
    expect(names([...files, marker], { search: 'folder' })).toEqual([]);
  });
});

test('folder names: the catch-all first, then each folder once in workspace order', () => {
  // Team occurs twice, Media only on a trashed record and Trips only on a marker, yet each is
  // named once. Record e carries the catch-all's own name, which must not appear a second time.
  const files = [
    record('a', 'x', { folder: 'Team' }),
    record('b', 'y', { folder: 'Media', trashed: true }),
    record('c', '.folder-Trips', { folder: 'Trips', isFolderMarker: true }),
    record('d', 'z', { folder: 'Team' }),
    record('e', 'w', { folder: ALL_FOLDERS }),
  ];
  expect(folderNames(files)).toEqual([ALL_FOLDERS, 'Team', 'Media', 'Trips']);
  expect(folderNames([])).toEqual([ALL_FOLDERS]);
});

test.each([
  [0, '0 files'],
  [1, '1 file'],
  [2, '2 files'],
  [25_000, '25000 files'],
])('count label of %i is %j', (count, label) => {
  expect(countLabel(count)).toBe(label);
});
