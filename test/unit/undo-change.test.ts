/*
 * Checks that undoing a change takes back only that change. undoChange gets the workspace before
 * and after the change plus the latest one, which another page may have altered in the meantime,
 * and merges the three. A shared table of changes runs through two tests, one with nothing else
 * altered and one with foreign edits on top; single tests then cover conflicts, deleted records,
 * order and imports. The audit log is the exception to going back: it is kept and gains an entry.
 */
import { describe, expect, test } from 'vitest';
import {
  moveFile,
  removeFolder,
  renameFile,
  renameFolder,
} from '../../src/app/workspace/organise-changes';
import { undoChange, type Undoable } from '../../src/app/workspace/undo-change';
import {
  applyAction,
  folderMarker,
  logged,
  withUploads,
} from '../../src/app/workspace/workspace-changes';
import type { FileRecord, WorkspaceState } from '../../src/app/workspace/workspace-types';
import { fileRecord } from '../fixture-records';

const NOW = 1_800_000_000_000;
/**
 * undoChange receives its log entry ready-made, so the tests can look for this exact entry at the
 * top of the log.
 */
const UNDONE = { at: NOW + 1, action: 'Undone', file: 'x' };

/**
 * A new object per call keeps the tests apart. The records cover the states the changes need:
 * optional members on a, a trashed b, c inside a folder, and an empty folder that exists only
 * through its marker.
 */
function workspace(): WorkspaceState {
  return {
    files: [
      fileRecord('a', 'Plan.pdf', { kind: 'pdf', starred: true, colour: 'teal' }),
      fileRecord('b', 'Old.txt', { trashed: true }),
      fileRecord('c', 'Photo.jpg', { folder: 'Media' }),
      folderMarker('Team', 5),
    ],
    audit: [{ at: 1, action: 'Uploaded', file: 'Plan.pdf' }],
    theme: 'dark',
  } as WorkspaceState;
}

/** As the store holds it: the text another page reads back. */
const reread = (w: WorkspaceState) => JSON.parse(JSON.stringify(w)) as WorkspaceState;

/**
 * The changes may return undefined when they do not apply; here they all must apply, which the
 * tests assert with an exclamation mark. Deleting a is listed besides deleting b because the first
 * record has no earlier neighbour to be put back beside.
 */
const changes: [string, (w: WorkspaceState) => WorkspaceState | undefined][] = [
  ['rename', (w) => renameFile(w, 'a', 'Plan v2.txt', NOW)?.workspace],
  ['move', (w) => moveFile(w, 'c', 'Team', NOW)?.workspace],
  ['move to trash', (w) => applyAction(w, 'trash', 'a', NOW)?.workspace],
  ['delete forever', (w) => applyAction(w, 'delete', 'b', NOW)?.workspace],
  ['delete forever the first', (w) => applyAction(w, 'delete', 'a', NOW)?.workspace],
  ['folder rename', (w) => renameFolder(w, 'Team', 'Crew', NOW)?.workspace],
  ['folder removal', (w) => removeFolder(w, 'Team', NOW)?.workspace],
  ['upload', (w) => withUploads(w, [{ name: 'n.txt', type: '' }], 'Team', NOW).workspace],
];

describe('undo', () => {
  test.each(changes)('of a %s gives back the workspace before it, text for text', (_, change) => {
    const before = workspace();
    const after = change(before)!;
    // The reread copy has equal content but no shared objects, so an undo that compared records by
    // identity would fail on it.
    for (const latest of [after, reread(after)]) {
      const undone = undoChange({ before, after }, latest, UNDONE);
      // Everything as it was, the audit log kept with "Undone" on top.
      expect(JSON.stringify(undone)).toBe(
        JSON.stringify({ ...before, audit: [UNDONE, ...after.audit] }),
      );
    }
  });

  test.each(changes)('of a %s keeps what another page did since', (_, change) => {
    const before = workspace();
    // The other page's edits touch c, which the move changes too, but a different member: undo
    // must restore the folder and still keep the new star.
    const after = change(before)!;
    // Another page, after the change: stars c, adds a file and a member, and logs both.
    const other = reread(after);
    const files = other.files.map((file) => (file.id === 'c' ? { ...file, starred: true } : file));
    const added = fileRecord('z', 'Theirs.txt');
    const entries = [{ at: NOW + 1, action: 'Uploaded', file: 'Theirs.txt' }];
    const latest = logged(
      { ...other, files: [...files, added], device: 'phone' } as WorkspaceState,
      entries,
    );

    // The expectation is the old workspace with the foreign edits applied to it directly, as if
    // the undone change had never been there.
    const undone = undoChange({ before, after }, latest, UNDONE);
    const expected = logged(
      {
        ...before,
        files: [
          ...before.files.map((file) => (file.id === 'c' ? { ...file, starred: true } : file)),
          added,
        ],
        device: 'phone',
      } as WorkspaceState,
      [UNDONE, ...entries],
    );
    // The log follows another rule than the rest, so it is replaced here: the whole latest log
    // stays, with the undo entry on top.
    expect(undone).toEqual({ ...expected, audit: [UNDONE, ...latest.audit] });
  });

  test('a member another page changed since stays as that page left it', () => {
    const before = workspace();
    const after = renameFile(before, 'a', 'Mine.pdf', NOW)!.workspace;
    const latest = reread(after);
    // Both pages renamed a. The latest name is neither the one before nor the one after the
    // change, so undo must leave it, along with the added shared member.
    const theirs = { ...(latest.files[0] as FileRecord), name: 'Theirs.pdf', shared: true };
    const undone = undoChange(
      { before, after },
      { ...latest, files: [theirs, ...latest.files.slice(1)] },
      UNDONE,
    );
    expect(undone.files[0]).toEqual(theirs);
  });

  test('a record another page deleted since stays deleted; one it added stays', () => {
    const before = workspace();
    const after = moveFile(before, 'c', 'Team', NOW)!.workspace;
    // Undoing the move would restore c's folder, but c is gone. Undo must not bring it back merely
    // because it exists in the earlier workspace.
    const latest = { ...after, files: after.files.filter((file) => file.id !== 'c') };
    expect(undoChange({ before, after }, latest, UNDONE).files.map((file) => file.id)).toEqual([
      'a',
      'b',
      folderMarker('Team', 5).id,
    ]);
  });

  test('a deleted record comes back beside its old neighbour when the order has changed', () => {
    const before = workspace();
    const after = applyAction(before, 'delete', 'b', NOW)!.workspace;
    const [a, c, marker] = after.files as [FileRecord, FileRecord, FileRecord];
    // Before the delete the order was a, b, c, marker. With a now last, b goes in right after a,
    // its former predecessor, and not back to index 1.
    const latest = { ...after, files: [c, marker, a] };
    expect(undoChange({ before, after }, latest, UNDONE).files.map((file) => file.id)).toEqual([
      'c',
      marker.id,
      'a',
      'b',
    ]);
  });

  test('of an import brings back the log it replaced, keeping what was logged since', () => {
    const before = workspace();
    const imported: WorkspaceState = {
      files: [fileRecord('a', 'Backup.pdf'), fileRecord('q', 'Q.txt')],
      audit: [
        { at: NOW, action: 'Imported', file: 'b.json' },
        { at: 2, action: 'Vault created', file: '—' },
      ],
    };
    // An import swaps the whole log, so keeping the latest one would lose the old entries. This
    // flag asks for the earlier log to be restored instead.
    const undoable: Undoable = { before, after: imported, replacedLog: true };
    expect(JSON.stringify(undoChange(undoable, reread(imported), UNDONE))).toBe(
      JSON.stringify({ ...before, audit: [UNDONE, ...before.audit] }),
    );

    // Only the entry logged after the import survives. The result is the undo entry, then
    // 'Starred', then the old 'Uploaded'; the two entries that came with the import are dropped.
    const since = { at: NOW + 1, action: 'Starred', file: 'Q.txt' };
    const latest = logged(imported, [since]);
    expect(undoChange(undoable, latest, UNDONE).audit).toEqual([UNDONE, since, ...before.audit]);
  });
});
