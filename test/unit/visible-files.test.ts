import { describe, expect, test } from 'vitest';
import { seedWorkspace } from '../../src/app/seed';
import { ALL_FOLDERS, selectFiles, type ListingCriteria } from '../../src/app/visible-files';
import type { FileRecord } from '../../src/app/workspace-types';
import { fileRecord } from '../fixture-records';

const compare = new Intl.Collator('en').compare;
const seed = seedWorkspace(1_000_000_000_000).files;

function names(files: FileRecord[], criteria: Partial<ListingCriteria>): string[] {
  const full: ListingCriteria = { filter: 'all', folder: ALL_FOLDERS, search: '', ...criteria };
  return selectFiles(files, full, compare).map((file) => file.name);
}

function record(id: string, name: string, extra: Partial<FileRecord> = {}): FileRecord {
  return fileRecord(id, name, { updated: 0, ...extra });
}

describe('visible files of the seed workspace', () => {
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
    const accented = [record('e', 'ÉTÉ Report.pdf')];
    expect(names(accented, { search: 'été' })).toEqual(['ÉTÉ Report.pdf']);
  });
});
