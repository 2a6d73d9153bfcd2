/*
 * Runs bulk actions and folder moves over one small workspace and checks both the resulting
 * records and the log. A change comes back as a new workspace together with the changed records
 * and their entries, or as undefined when no record needs changing. The fixture mixes records an
 * action must take with ones it must skip.
 */
import { describe, expect, test } from 'vitest';
import { applyBulk, moveFiles, type BulkAction } from '../../src/app/workspace/bulk-changes';
import type { WorkspaceState } from '../../src/app/workspace/workspace-types';
import { fileRecord } from '../fixture-records';

/**
 * Later than the fixture's updated time, so an entry stamped from a record instead of the argument
 * would not match.
 */
const NOW = 1_800_000_000_000;

/** A mixed selection: starred and not, trashed and not, a marker, members this version lacks. */
function workspace(): WorkspaceState & Record<string, unknown> {
  return {
    files: [
      fileRecord('a', 'Plan.txt', { starred: true, colour: 'teal' }),
      fileRecord('b', 'Old.txt', { trashed: true, kind: 'hologram' }),
      fileRecord('c', 'Photo.jpg', { folder: 'Media' }),
      fileRecord('m', '.folder-Team', { kind: 'folder', isFolderMarker: true }),
      fileRecord('d', 'Gone.pdf', { trashed: true, starred: true }),
    ],
    audit: [{ at: 1, action: 'Uploaded', file: 'Plan.txt' }],
    theme: 'dark',
  };
}
/**
 * Includes the folder marker and an id that matches no record; both must be passed over without an
 * error.
 */
const ALL = ['a', 'b', 'c', 'm', 'd', 'no-such-id'];

describe('applyBulk', () => {
  // star skips a and d, which are starred already, yet does change b in the trash. delete takes
  // just the trashed b and d, so a and c survive it although they are selected.
  test.each<[BulkAction, string[], Record<string, unknown> | null, string]>([
    ['star', ['b', 'c'], { starred: true }, 'Starred'],
    ['unstar', ['a', 'd'], { starred: false }, 'Unstarred'],
    ['trash', ['a', 'c'], { trashed: true }, 'Moved to trash'],
    ['restore', ['b', 'd'], { trashed: false }, 'Restored from trash'],
    ['delete', ['b', 'd'], null, 'Deleted forever'],
  ])('%s changes %j only, one entry each', (action, changedIds, members, text) => {
    const before = workspace();
    const frozen = JSON.stringify(before);
    const change = applyBulk(before, action, ALL, NOW);
    if (!change) throw new Error('no change');
    expect(JSON.stringify(before)).toBe(frozen);
    expect(change.changed.map((file) => file.id)).toEqual(changedIds);
    // The last record changed heads the log, as if each had been changed in turn.
    const names = changedIds.map((id) => before.files.find((file) => file.id === id)?.name);
    // For star the changes run b, c, so the log starts with Photo.jpg, then Old.txt, then the
    // earlier Uploaded entry.
    expect(change.workspace.audit).toEqual([
      ...names.reverse().map((file) => ({ at: NOW, action: text, file })),
      ...before.audit,
    ]);
    expect(change.entries).toEqual(change.workspace.audit.slice(0, changedIds.length));
    // Untouched records must be the very same objects, not copies. Changed ones keep their other
    // members, among them colour and the kind hologram, and updated stays as it was.
    for (const file of before.files) {
      const next = change.workspace.files.find((record) => record.id === file.id);
      if (!changedIds.includes(file.id)) expect(next).toBe(file);
      else if (members === null) expect(next).toBeUndefined();
      else expect(next).toEqual({ ...file, ...members });
    }
    expect(change.workspace).toMatchObject({ theme: 'dark' });
  });

  test('nothing to change gives no change and no entry', () => {
    expect(applyBulk(workspace(), 'star', ['a', 'm', 'gone'], NOW)).toBeUndefined();
    expect(applyBulk(workspace(), 'trash', [], NOW)).toBeUndefined();
  });
});

describe('moveFiles', () => {
  test('moves what is elsewhere, keeps flags and order, leaves markers alone', () => {
    const before = workspace();
    const change = moveFiles(before, ALL, 'Media', NOW);
    // c is in Media already and so is left out; trashed files move like the rest.
    expect(change?.changed.map((file) => file.id)).toEqual(['a', 'b', 'd']);
    expect(change?.workspace.files.map((file) => [file.id, file.folder])).toEqual([
      ['a', 'Media'],
      ['b', 'Media'],
      ['c', 'Media'],
      ['m', 'Team'],
      ['d', 'Media'],
    ]);
    expect(change?.workspace.files[1]).toEqual({ ...before.files[1], folder: 'Media' });
    expect(change?.entries.map((entry) => [entry.action, entry.file])).toEqual([
      ['Moved', 'Gone.pdf'],
      ['Moved', 'Old.txt'],
      ['Moved', 'Plan.txt'],
    ]);
    expect(moveFiles(before, ['c'], 'Media', NOW)).toBeUndefined();
  });
});
