/*
 * Checks how stored text becomes a workspace: what is kept as it stands, what is repaired, and
 * what is given up. parseWorkspace returns the workspace or null, while readWorkspace adds whether
 * the text was damaged and has to be kept aside. Most cases turn a small object into JSON, parse
 * it with a fixed time and compare the result. That time matters because missing update times fall
 * back to it, while ids given in repair must not depend on it.
 */
import { describe, expect, test } from 'vitest';
import { parseWorkspace, readWorkspace } from '../../src/app/workspace/parse-workspace';
import { seedWorkspace } from '../../src/app/workspace/seed';
import { fileRecord, RECORD_MEMBERS } from '../fixture-records';

const NOW = 1_700_000_000_000;

describe('seed workspace', () => {
  test('four files with their ids, members in order, times relative to the moment of seeding', () => {
    const seed = seedWorkspace(NOW);
    expect(seed.files.map((file) => file.id)).toEqual(['f1', 'f2', 'f3', 'f4']);
    expect(Object.keys(seed.files[1] ?? {})).toEqual(RECORD_MEMBERS);
    // The ages are one hour, two hours, thirty minutes and three days, in milliseconds.
    // Subtracting from NOW shows that the seed uses the time it is given and not the clock.
    expect(seed.files.map((file) => [file.starred, file.shared, NOW - file.updated])).toEqual([
      [true, false, 3_600_000],
      [false, true, 7_200_000],
      [false, false, 1_800_000],
      [false, false, 259_200_000],
    ]);
    // The last edit is two hours old, the same moment as the record's update time checked above.
    expect(seed.files[1]?.versions).toEqual([
      { v: 1, at: NOW - 172_800_000, note: 'Created' },
      { v: 2, at: NOW - 7_200_000, note: 'Edited' },
    ]);
    expect(seed.audit).toEqual([{ at: NOW - 86_400_000, action: 'Vault created', file: '—' }]);
  });
});

describe('reading the stored text', () => {
  test.each([[null], [''], ['{not json'], ['null'], ['[]'], ['[1,2]'], ['42'], ['"text"']])(
    '%j is nothing to read, so the workspace is seeded',
    (text) => {
      // Null tells the caller that there is no workspace to use. A list is refused here because it
      // holds no records; a list of records can be read, as a later test shows.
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
    // Comparing texts rather than objects also fixes the order of the members, which toEqual would
    // ignore.
    expect(JSON.stringify(parseWorkspace(text, NOW))).toBe(text);
  });

  // Repair works member by member. The number 7 becomes the name "7" and "5" the time 5, but "yes"
  // is no flag and becomes false, and the version "one" becomes 1. Entries that are not objects
  // vanish, while unknown members such as extra stay. A record without a time gets NOW, an audit
  // entry without one gets 0.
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
            id: expect.stringMatching(/^f[0-9a-z]+$/) as unknown as string,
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
            name: '7',
            folder: 'Team',
            kind: 'doc',
            starred: false,
            shared: true,
            trashed: false,
            updated: 5,
            versions: [{ v: 1, at: 3, note: '' }],
            extra: 1,
          },
        ],
        audit: [],
      },
    ],
  ])('%s', (_, stored, expected) => {
    expect(parseWorkspace(JSON.stringify(stored), NOW)).toEqual(expected);
  });
});

describe('stored times', () => {
  // The furthest a JavaScript Date reaches on either side of the epoch, in milliseconds. It lies
  // below 2 to the power of 53, so LIMIT + 1 is still an exact number and tests the edge itself.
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
    ['a text of digits', '1700000000000', true],
    ['null', null, false],
  ])('%s is kept: %s', (_, stored, kept) => {
    // The cast only quiets the type checker; texts and null reach the JSON unchanged.
    const time = stored as number;
    const text = JSON.stringify({
      files: [fileRecord('f1', 'a', { updated: time, versions: [{ v: 1, at: time, note: '' }] })],
      audit: [{ at: time, action: 'A', file: 'a' }],
    });
    const workspace = parseWorkspace(text, NOW);
    const file = workspace?.files[0];
    // A lost version time falls back to the record's update, a lost audit time to the epoch.
    expect([file?.updated, file?.versions[0]?.at, workspace?.audit[0]?.at]).toEqual(
      kept ? [Number(stored), Number(stored), Number(stored)] : [NOW, NOW, 0],
    );
  });
});

describe('values kept in another type', () => {
  // Flags are read without regard to case or outer spaces, so "FALSE" is false and " true " is
  // true. The date text ending in 00.005Z, five milliseconds past the epoch, becomes 5. A date
  // that cannot be read falls back like a missing one.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number as a name', { name: 2024 }, { name: '2024' }],
    ['a flag as a folder', { folder: true }, { folder: 'true' }],
    [
      '"true" and "false" as flags',
      { starred: 'true', shared: 'FALSE', trashed: ' true ' },
      { starred: true, shared: false, trashed: true },
    ],
    [
      'an ISO date as a time',
      { updated: '2024-05-01T10:00:00.000Z' },
      { updated: Date.parse('2024-05-01T10:00:00.000Z') },
    ],
    ['a date that is no date', { updated: 'soon' }, { updated: NOW }],
    [
      'a version number as a text',
      { versions: [{ v: '2', at: '1970-01-01T00:00:00.005Z', note: 3 }] },
      { versions: [{ v: 2, at: 5, note: '3' }] },
    ],
    [
      'versions as their JSON text',
      { versions: '[{"v":1,"at":9,"note":"Created"}]' },
      { versions: [{ v: 1, at: 9, note: 'Created' }] },
    ],
  ])('%s is read as what it stands for', (_, stored, expected) => {
    // The stored members override those of a sound record, so each row spoils only what it names.
    const text = JSON.stringify({ files: [fileRecord('f1', 'a', stored)], audit: [] });
    expect(parseWorkspace(text, NOW)?.files[0]).toMatchObject(expected);
  });
});

describe('ids given in repair', () => {
  // Reads back just the ids, in file order; undefined if the text could not be read at all.
  const ids = (files: unknown[], now: number) =>
    parseWorkspace(JSON.stringify({ files, audit: [] }), now)?.files.map((file) => file.id);

  test('come from the record, the same on every load and every page', () => {
    const files = [
      without('a.txt'),
      without('b.txt'),
      fileRecord('f1', 'c'),
      fileRecord('f1', 'd'),
    ];
    const first = ids(files, NOW);
    // A minute later the ids must be equal, so neither the clock nor chance may enter them.
    // Otherwise a record would change its id on every load until it is saved.
    expect(ids(files, NOW + 60_000)).toEqual(first);
    // The first holder of a doubled id keeps it, and the second one is given another.
    expect(first?.[2]).toBe('f1');
    expect(new Set(first).size).toBe(4);
  });

  test('stay apart for records that hold the same', () => {
    const got = ids([without('a.txt'), without('a.txt'), without('a.txt')], NOW) ?? [];
    expect(new Set(got).size).toBe(3);
    // Equal records would derive equal ids, so the repeat takes the first id with "-2" added.
    expect(got[1]).toBe(`${got[0]}-2`);
  });

  test('never take an id a later record holds', () => {
    // Learns the id this record gets on its own, then hands that id to a later record. The later
    // one must keep it and the earlier one must take another, so held ids have to be known before
    // new ones are given out.
    const [first] = ids([without('a.txt')], NOW) ?? [];
    const got = ids([without('a.txt'), fileRecord(first ?? '', 'b.txt')], NOW);
    expect(got?.[1]).toBe(first);
    expect(got?.[0]).not.toBe(first);
  });
});

describe('texts that are no workspace as written', () => {
  const workspace = {
    files: [fileRecord('f1', 'a.txt')],
    audit: [{ at: 1, action: 'A', file: 'a.txt' }],
  };
  const text = JSON.stringify(workspace);
  // These texts hold readable records in a shape that is not the usual one. JSON.parse refuses a
  // leading byte-order mark, a text stored as JSON twice needs a second parse, and a record
  // without an id takes the key it was stored under.
  test.each<[string, string, number]>([
    ['a byte-order mark before the JSON', `\ufeff${text}`, 1],
    ['a bare list of records', JSON.stringify(workspace.files), 1],
    [
      'files as an object keyed by id',
      JSON.stringify({ ...workspace, files: { f1: fileRecord('f1', 'a.txt') } }),
      1,
    ],
    [
      'records keyed by id without their ids',
      JSON.stringify({ ...workspace, files: { f1: without('a.txt') } }),
      1,
    ],
    [
      'files as a JSON text',
      JSON.stringify({ ...workspace, files: JSON.stringify(workspace.files) }),
      1,
    ],
    ['the whole workspace as a JSON text', JSON.stringify(text), 1],
    [
      'a record among entries that are none',
      JSON.stringify({ ...workspace, files: [7, ...workspace.files] }),
      1,
    ],
  ])('%s: what can be read is read, and the text is kept aside', (_, stored, count) => {
    const read = readWorkspace(stored, NOW);
    // Damaged does not mean lost: the flag is set although the record was recovered.
    expect(read.damaged).toBe(true);
    expect(read.workspace?.files).toHaveLength(count);
    expect(read.workspace?.files[0]).toMatchObject({ id: 'f1', name: 'a.txt' });
  });

  test.each([['{"files": ['], ['[1,2]'], ['42']])(
    '%j cannot be read and is kept aside',
    (stored) => {
      // Here damaged is the only sign that something was stored, since the workspace is null.
      expect(readWorkspace(stored, NOW)).toEqual({ workspace: null, damaged: true });
    },
  );

  test('a workspace as written, or one whose records only need repair, is not', () => {
    expect(readWorkspace(text, NOW).damaged).toBe(false);
    // This record has no id and a number for a name. Members of that sort are mended without the
    // text counting as damaged.
    const repaired = JSON.stringify({ ...workspace, files: [{ name: 5 }] });
    expect(readWorkspace(repaired, NOW).damaged).toBe(false);
  });
});

/** A stored record that lacks its id. */
function without(name: string): Record<string, unknown> {
  // The spread makes a copy, so the deletion does not touch the object that fileRecord returned.
  const record: Record<string, unknown> = { ...fileRecord('x', name) };
  delete record.id;
  return record;
}
