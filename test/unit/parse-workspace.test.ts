import { describe, expect, test } from 'vitest';
import { parseWorkspace } from '../../src/app/parse-workspace';
import { seedWorkspace } from '../../src/app/seed';
import { fileRecord, RECORD_MEMBERS } from '../fixture-records';

const NOW = 1_700_000_000_000;

describe('seed workspace', () => {
  test('four files with their ids, members in order, times relative to the moment of seeding', () => {
    const seed = seedWorkspace(NOW);
    expect(seed.files.map((file) => file.id)).toEqual(['f1', 'f2', 'f3', 'f4']);
    expect(Object.keys(seed.files[1] ?? {})).toEqual(RECORD_MEMBERS);
    expect(seed.files.map((file) => [file.starred, file.shared, NOW - file.updated])).toEqual([
      [true, false, 3_600_000],
      [false, true, 7_200_000],
      [false, false, 1_800_000],
      [false, false, 259_200_000],
    ]);
    expect(seed.files[1]?.versions).toEqual([
      { v: 1, at: NOW - 172_800_000, note: 'Created' },
      { v: 2, at: NOW - 7_200_000, note: 'Edited' },
    ]);
    expect(seed.audit).toEqual([{ at: NOW - 86_400_000, action: 'Vault created', file: '—' }]);
  });
});

describe('reading the stored text', () => {
  test.each([[null], [''], ['{not json'], ['null'], ['[]'], ['42'], ['"text"']])(
    '%j is nothing to read, so the workspace is seeded',
    (text) => {
      expect(parseWorkspace(text, NOW)).toBeNull();
    },
  );

  test('a well-formed record is used exactly as stored, unknown members included', () => {
    const stored = {
      files: [
        {
          id: 'f1',
          name: 'a.pdf',
          folder: 'Team',
          kind: 'hologram',
          starred: false,
          shared: false,
          trashed: false,
          updated: 5,
          versions: [{ v: 1, at: 5, note: 'Created', by: 'ana' }],
          colour: 'red',
        },
      ],
      audit: [{ at: 5, action: 'Vault created', file: '—', device: 'x' }],
      owner: { name: 'Ana' },
    };
    const text = JSON.stringify(stored);
    expect(JSON.stringify(parseWorkspace(text, NOW))).toBe(text);
  });

  test.each([
    ['files and audit missing', {}, { files: [], audit: [] }],
    ['files and audit not lists', { files: {}, audit: 'x', v: 2 }, { files: [], audit: [], v: 2 }],
    [
      'entries that are not objects are dropped',
      { files: [1, null, 'x', []], audit: [null, { at: 1, action: 'A', file: 'b' }] },
      { files: [], audit: [{ at: 1, action: 'A', file: 'b' }] },
    ],
    [
      'a record without members gets every default',
      { files: [{}], audit: [{}] },
      {
        files: [
          {
            id: `f${NOW}r0`,
            name: 'Untitled',
            folder: 'My Files',
            kind: 'file',
            starred: false,
            shared: false,
            trashed: false,
            updated: NOW,
            versions: [{ v: 1, at: NOW, note: 'Created' }],
          },
        ],
        audit: [{ at: 0, action: '', file: '—' }],
      },
    ],
    [
      'ill-typed members are replaced in place, the rest stays',
      {
        files: [
          {
            id: 'f9',
            name: 7,
            folder: 'Team',
            kind: 'doc',
            starred: 'yes',
            shared: true,
            trashed: false,
            updated: '5',
            versions: [{ v: 'one', at: 3, note: null }, 'junk'],
            extra: 1,
          },
        ],
        audit: [],
      },
      {
        files: [
          {
            id: 'f9',
            name: 'Untitled',
            folder: 'Team',
            kind: 'doc',
            starred: false,
            shared: true,
            trashed: false,
            updated: NOW,
            versions: [{ v: 1, at: 3, note: '' }],
            extra: 1,
          },
        ],
        audit: [],
      },
    ],
    [
      'a repeated id is made unique so the sheet opens the right record',
      { files: [fileRecord('f1', 'a'), fileRecord('f1', 'b')], audit: [] },
      { files: [fileRecord('f1', 'a'), fileRecord(`f${NOW}r1`, 'b')], audit: [] },
    ],
  ])('%s', (_, stored, expected) => {
    expect(parseWorkspace(JSON.stringify(stored), NOW)).toEqual(expected);
  });
});

describe('stored times', () => {
  const LIMIT = 8.64e15;
  // Each stored time goes in as a record's update, its version's and an audit entry's time.
  test.each([
    ['a whole time inside the range of dates', 1_700_000_000_000, true],
    ['the last moment a date can hold', LIMIT, true],
    ['the first moment a date can hold', -LIMIT, true],
    ['zero, the epoch itself', 0, true],
    ['a time past the last date', 1e20, false],
    ['a time just past the last date', LIMIT + 1, false],
    ['a time before the first date', -9e15, false],
    ['a fraction of a millisecond', 1.5, false],
    ['a text of digits', '1700000000000', false],
    ['null', null, false],
  ])('%s is kept: %s', (_, stored, kept) => {
    const time = stored as number;
    const text = JSON.stringify({
      files: [fileRecord('f1', 'a', { updated: time, versions: [{ v: 1, at: time, note: '' }] })],
      audit: [{ at: time, action: 'A', file: 'a' }],
    });
    const workspace = parseWorkspace(text, NOW);
    const file = workspace?.files[0];
    // A lost version time falls back to the record's update, a lost audit time to the epoch.
    expect([file?.updated, file?.versions[0]?.at, workspace?.audit[0]?.at]).toEqual(
      kept ? [stored, stored, stored] : [NOW, NOW, 0],
    );
  });
});
