/*
 * Checks how actions, uploads and new folders turn one workspace into the next while the given one
 * stays as it was. The time is always passed in, so dates, log entries and most of each id can be
 * compared exactly. Changes come back with what they logged, newest first, and members the code
 * does not know are carried along in their places. `stillApplies` compares a record as it is now
 * with the record the user saw, before an action is made on it.
 */
import { describe, expect, test } from 'vitest';
import {
  applyAction,
  folderMarker,
  isAction,
  stillApplies,
  uploadRecord,
  withFolder,
  withUploads,
  type Action,
} from '../../src/app/workspace/workspace-changes';
import type { WorkspaceState } from '../../src/app/workspace/workspace-types';
import { RECORD_MEMBERS, fileRecord } from '../fixture-records';

const NOW = 1_800_000_000_000;

/** A stored workspace with members this version does not know, at both levels. */
function workspace(): WorkspaceState & Record<string, unknown> {
  // Record a is starred and b is trashed and shared, so star and share can be tried in both
  // directions and restore has something to act on.
  return {
    files: [
      fileRecord('a', 'Plan.txt', { starred: true, colour: 'teal' }),
      fileRecord('b', 'Old.txt', { trashed: true, shared: true, kind: 'hologram' }),
    ],
    audit: [{ at: 1, action: 'Uploaded', file: 'Plan.txt' }],
    theme: 'dark',
  };
}

describe('applyAction', () => {
  // The last column holds the members that change, or null where the record is to be gone.
  // 'version' adds v2 after the fixture's v1 and moves `updated` to the same moment.
  test.each<[Action, string, string, Record<string, unknown> | null]>([
    ['star', 'a', 'Unstarred', { starred: false }],
    ['star', 'b', 'Starred', { starred: true }],
    ['share', 'a', 'Shared via title link', { shared: true }],
    ['share', 'b', 'Sharing stopped', { shared: false }],
    ['trash', 'a', 'Moved to trash', { trashed: true }],
    ['restore', 'b', 'Restored from trash', { trashed: false }],
    [
      'version',
      'a',
      'New version added',
      {
        updated: NOW,
        versions: [
          { v: 1, at: 1_700_000_000_000, note: 'Created' },
          { v: 2, at: NOW, note: 'New version uploaded' },
        ],
      },
    ],
    ['delete', 'b', 'Deleted forever', null],
  ])('%s on %s logs %j', (action, id, text, changed) => {
    const before = workspace();
    // A deep copy, because a shallow one would share the records and change along with them.
    const kept = structuredClone(before);
    const result = applyAction(before, action, id, NOW);
    // Looked up in the old workspace: after 'delete' the new one has no such record, yet the log
    // still needs its name.
    const file = before.files.find((record) => record.id === id);
    expect(result?.entry).toEqual({ at: NOW, action: text, file: file?.name });

    // An empty list drops the record, which covers 'delete'. Spreading `changed` over members the
    // record already has keeps their positions, which the text comparison below depends on.
    const expected = before.files.flatMap((record) =>
      record.id !== id ? [record] : changed ? [{ ...record, ...changed }] : [],
    );
    // Written back as stored: the same members in the same order, the unknown ones too.
    expect(JSON.stringify(result?.workspace)).toBe(
      JSON.stringify({ ...before, files: expected, audit: [result?.entry, ...before.audit] }),
    );
    // The workspace it was given is left as it was, and so are the records it did not change.
    expect(before).toEqual(kept);
    expect(result?.workspace.files.filter((record) => record.id !== id)).toEqual(
      before.files.filter((record) => record.id !== id),
    );
  });

  test('a record that has gone changes nothing', () => {
    // The answer is undefined, not an unchanged workspace with a log entry.
    expect(applyAction(workspace(), 'star', 'gone', NOW)).toBeUndefined();
  });

  // 'toString' is inherited by ordinary objects, so looking a value up without regard to own
  // members would wrongly accept it.
  test.each([
    ['star', true],
    ['delete', true],
    ['Star', false],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('%j is an action: %s', (value, known) => {
    expect(isAction(value)).toBe(known);
  });
});

describe('new records', () => {
  test('an upload is a record of the members the Drive writes, in its order', () => {
    const record = uploadRecord({ name: 'Trip.JPG', type: 'image/jpeg' }, 'Photos', NOW, 'x1y2');
    // Checked apart from the values, since `toEqual` pays no heed to the order of members.
    expect(Object.keys(record)).toEqual(RECORD_MEMBERS);
    expect(record).toEqual({
      id: `f${NOW}x1y2`,
      name: 'Trip.JPG',
      folder: 'Photos',
      kind: 'image',
      starred: false,
      shared: false,
      trashed: false,
      updated: NOW,
      versions: [{ v: 1, at: NOW, note: 'Uploaded (preview: stored in this browser only)' }],
    });
  });

  test('uploads without a suffix get ids of their own', () => {
    // All fifty share one time, so only the four characters after it can tell their ids apart.
    const ids = Array.from(
      { length: 50 },
      () => uploadRecord({ name: 'a', type: '' }, 'F', NOW).id,
    );
    expect(new Set(ids).size).toBe(50);
    expect(ids.every((id) => /^f1800000000000[0-9a-z]{4}$/.test(id))).toBe(true);
  });

  test('a folder marker names its folder and is marked as one', () => {
    expect(folderMarker('Trips', NOW)).toEqual({
      id: `f${NOW}`,
      name: '.folder-Trips',
      folder: 'Trips',
      kind: 'folder',
      starred: false,
      shared: false,
      trashed: false,
      updated: NOW,
      versions: [{ v: 1, at: NOW, note: 'Folder created' }],
      isFolderMarker: true,
    });
  });

  test('uploads are added after the records there are, the last one logged first', () => {
    const before = workspace();
    const { workspace: after, entries } = withUploads(
      before,
      [
        { name: 'one.pdf', type: 'application/pdf' },
        { name: 'two.csv', type: '' },
      ],
      'Team',
      NOW,
    );
    expect(after.files.slice(0, 2)).toEqual(before.files);
    // 'two.csv' comes with an empty type, so its kind can only be taken from its name.
    expect(after.files.slice(2).map((file) => [file.name, file.folder, file.kind])).toEqual([
      ['one.pdf', 'Team', 'pdf'],
      ['two.csv', 'Team', 'sheet'],
    ]);
    // The log runs opposite to the files: records keep the order of the upload, entries put the
    // last one on top.
    expect(entries.map((entry) => entry.file)).toEqual(['two.csv', 'one.pdf']);
    expect(after.audit).toEqual([...entries, ...before.audit]);
    expect(after).toMatchObject({ theme: 'dark' });
    expect(before.files).toHaveLength(2);
  });

  test('a new folder adds its marker and logs it', () => {
    const { workspace: after, entries } = withFolder(workspace(), 'Trips', NOW);
    expect(after.files.at(-1)).toEqual(folderMarker('Trips', NOW));
    // The log names the folder itself, not the marker's file name '.folder-Trips'.
    expect(entries).toEqual([{ at: NOW, action: 'Folder created', file: 'Trips' }]);
    expect(after.audit[0]).toEqual(entries[0]);
  });
});

describe('stillApplies', () => {
  // The record as the user saw it: not starred, shared or trashed. Each row below lays its changes
  // over this to get the record as it is now.
  const seen = fileRecord('a', 'Plan.txt');
  // Another page made the same toggle first: making it again would take it back.
  test.each<[Action, Record<string, unknown>, boolean]>([
    ['star', {}, true],
    ['star', { starred: true }, false],
    ['share', { shared: true }, false],
    ['share', { starred: true }, true],
    ['trash', { trashed: true }, false],
    ['version', { trashed: true, starred: true }, true],
    ['delete', { trashed: true }, true],
  ])('%s on a record now %o: %s', (action, now, applies) => {
    // Only the member an action toggles counts: a star set meanwhile stops 'star' but not 'share'.
    // 'version' and 'delete' toggle nothing and still apply to the changed records here.
    expect(stillApplies(action, { ...seen, ...now }, seen)).toBe(applies);
  });
  test('restore applies while the record is still in the trash', () => {
    const trashed = { ...seen, trashed: true };
    expect(stillApplies('restore', trashed, trashed)).toBe(true);
    expect(stillApplies('restore', seen, trashed)).toBe(false);
  });
});
