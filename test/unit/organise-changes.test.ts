/*
 * Checks the functions that rename, move and remove files and folders on a fixed workspace of
 * three files and two folder markers. Each change takes a workspace and a time and gives back a
 * new workspace with its audit entries, or undefined when there is nothing to change. The tests
 * build a fresh workspace per case, apply one change and compare the two states through a shared
 * helper. That helper relies on untouched records staying the same objects, so a change that
 * copies every record fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  moveFile,
  moveTargets,
  removeFolder,
  removeFolderQuestion,
  renameFile,
  renameFolder,
} from '../../src/app/workspace/organise-changes';
import { folderMarker } from '../../src/app/workspace/workspace-changes';
import type { FileRecord, WorkspaceState } from '../../src/app/workspace/workspace-types';
import { fileRecord } from '../fixture-records';

const NOW = 1_800_000_000_000;

/** Members this version does not know, at both levels, and a kind the name no longer gives. */
function workspace(): WorkspaceState & Record<string, unknown> {
  // Files a and b name no folder and so land in Team, the default of the fixture; the expectations
  // below depend on that. Media exists only through file c, and Empty only through its marker.
  return {
    files: [
      fileRecord('a', 'Plan.pdf', { kind: 'pdf', starred: true, shared: true, colour: 'teal' }),
      fileRecord('b', 'Old.txt', { trashed: true }),
      fileRecord('c', 'Photo.jpg', { folder: 'Media', kind: 'hologram' }),
      folderMarker('Team', 5),
      folderMarker('Empty', 6),
    ],
    audit: [{ at: 1, action: 'Uploaded', file: 'Plan.pdf' }],
    theme: 'dark',
  };
}

/** The change's files, with each record that differs from the one before as [id, members set]. */
function differences(before: WorkspaceState, after: WorkspaceState) {
  const was = new Map(before.files.map((file) => [file.id, file]));
  // Walks the files after the change, so a removed record does not show up here; tests that drop
  // markers list the remaining ids as well.
  return after.files.flatMap((file) => {
    const old = was.get(file.id);
    // Identity, not equality: a record copied without need is reported with an empty set of
    // changes.
    if (old === file) return [];
    // Members are compared with !==, so a versions list that was rebuilt with equal contents still
    // counts as changed.
    const changed = Object.fromEntries(
      Object.entries(file).filter(
        ([key, value]) => (old as unknown as Record<string, unknown>)[key] !== value,
      ),
    );
    return [[file.id, changed]];
  });
}

describe('renaming and moving a file', () => {
  // Renaming the PDF to "Plan v2.txt" expects the name as the sole difference, so the kind is not
  // worked out again from the new ending. The name " x " keeps its outer spaces, and "New" is a
  // folder that no record holds yet.
  test.each<[string, (w: WorkspaceState) => ReturnType<typeof renameFile>, unknown, string]>([
    ['rename', (w) => renameFile(w, 'a', 'Plan v2.txt', NOW), { name: 'Plan v2.txt' }, 'Renamed'],
    ['rename in trash', (w) => renameFile(w, 'b', ' x ', NOW), { name: ' x ' }, 'Renamed'],
    ['move', (w) => moveFile(w, 'a', 'Media', NOW), { folder: 'Media' }, 'Moved'],
    ['move from trash', (w) => moveFile(w, 'b', 'New', NOW), { folder: 'New' }, 'Moved'],
    ['move, unknown kind', (w) => moveFile(w, 'c', 'Team', NOW), { folder: 'Team' }, 'Moved'],
  ])('%s sets that member alone, in place', (_, change, members, action) => {
    const before = workspace();
    // A deep copy taken before the change; the last check compares against it to prove that the
    // input was not altered in place.
    const kept = structuredClone(before);
    const result = change(before);
    const [[id, changed]] = differences(before, result!.workspace) as [[string, unknown]];
    // The kind, flags, times, versions and unknown members stay, and the order of the members.
    expect(changed).toEqual(members);
    const record = result!.workspace.files.find((file) => file.id === id) as FileRecord;
    const old = before.files.find((file) => file.id === id) as FileRecord;
    // toEqual ignores the order of members, so the key lists are compared as arrays.
    expect(Object.keys(record)).toEqual(Object.keys(old));
    expect(result!.entries).toEqual([{ at: NOW, action, file: record.name }]);
    // New entries go in front of the old ones, which keeps the audit newest first.
    expect(result!.workspace.audit).toEqual([...result!.entries, ...before.audit]);
    expect(result!.workspace).toMatchObject({ theme: 'dark' });
    expect(before).toEqual(kept);
  });

  test.each<[string, (w: WorkspaceState) => unknown]>([
    ['an empty name', (w) => renameFile(w, 'a', '', NOW)],
    ['a name of spaces', (w) => renameFile(w, 'a', ' \t ', NOW)],
    ['the same name', (w) => renameFile(w, 'a', 'Plan.pdf', NOW)],
    ['a file that has gone', (w) => renameFile(w, 'zz', 'x', NOW)],
    ['a folder marker', (w) => renameFile(w, folderMarker('Team', 5).id, 'x', NOW)],
    ['a move to its own folder', (w) => moveFile(w, 'a', 'Team', NOW)],
    ['a move to All folders', (w) => moveFile(w, 'a', 'All folders', NOW)],
  ])('%s changes nothing', (_, change) => {
    // Undefined, rather than an equal workspace, is how a change reports that there is nothing to
    // do.
    expect(change(workspace())).toBeUndefined();
  });

  test('the move targets are the folders in bar order, with My Files', () => {
    // Team comes from file a, Media from c and Empty from its marker. No record is in My Files,
    // yet it is offered, at the end.
    expect(moveTargets(workspace().files)).toEqual(['Team', 'Media', 'Empty', 'My Files']);
    const inMyFiles = [fileRecord('m', 'x', { folder: 'My Files' }), fileRecord('n', 'y')];
    // Here My Files is already a folder of the listing, so it keeps its place in front and is not
    // added twice.
    expect(moveTargets(inMyFiles)).toEqual(['My Files', 'Team']);
  });
});

describe('folders', () => {
  test('renaming a folder renames it in every record, its marker included', () => {
    const before = workspace();
    const result = renameFolder(before, 'Team', 'Crew', NOW)!;
    // The marker changes its name along with its folder but keeps its id. Media's file and the
    // Empty marker are absent because their records were left alone.
    expect(differences(before, result.workspace)).toEqual([
      ['a', { folder: 'Crew' }],
      ['b', { folder: 'Crew' }],
      [folderMarker('Team', 5).id, { name: '.folder-Crew', folder: 'Crew' }],
    ]);
    expect(result.entries).toEqual([{ at: NOW, action: 'Folder renamed', file: 'Crew' }]);
    expect(result.workspace.audit[0]).toEqual(result.entries[0]);
  });

  test('renaming a folder to another one joins the two', () => {
    const result = renameFolder(workspace(), 'Media', 'Team', NOW)!;
    // Records keep their places: a, b, the former Media file and the Team marker now share Team,
    // followed by the Empty marker.
    expect(result.workspace.files.map((file) => file.folder)).toEqual([
      'Team',
      'Team',
      'Team',
      'Team',
      'Empty',
    ]);
  });

  test('removing a folder moves its files, trashed ones too, and drops its markers', () => {
    const before = workspace();
    const result = removeFolder(before, 'Team', NOW)!;
    expect(result.workspace.files.map((file) => [file.id, file.folder])).toEqual([
      ['a', 'My Files'],
      ['b', 'My Files'],
      ['c', 'Media'],
      [folderMarker('Empty', 6).id, 'Empty'],
    ]);
    expect(differences(before, result.workspace)).toEqual([
      ['a', { folder: 'My Files' }],
      ['b', { folder: 'My Files' }],
    ]);
    // The moves are listed in the reverse of file order, Old.txt before Plan.pdf, with the
    // folder's own entry in front of them.
    expect(result.entries.map((entry) => [entry.action, entry.file])).toEqual([
      ['Folder removed', 'Team'],
      ['Moved', 'Old.txt'],
      ['Moved', 'Plan.pdf'],
    ]);
  });

  test('removing an empty folder only drops its marker', () => {
    const result = removeFolder(workspace(), 'Empty', NOW)!;
    // Five records less the one marker; a marker is not a file, so no "Moved" entry appears
    // either.
    expect(result.workspace.files).toHaveLength(4);
    expect(result.entries).toEqual([{ at: NOW, action: 'Folder removed', file: 'Empty' }]);
  });

  // All folders and My Files are fixed: neither can be renamed or removed, and All folders cannot
  // be taken as a new name.
  test.each<[string, (w: WorkspaceState) => unknown]>([
    ['renaming All folders', (w) => renameFolder(w, 'All folders', 'X', NOW)],
    ['renaming My Files', (w) => renameFolder(w, 'My Files', 'X', NOW)],
    ['removing All folders', (w) => removeFolder(w, 'All folders', NOW)],
    ['removing My Files', (w) => removeFolder(w, 'My Files', NOW)],
    ['renaming to All folders', (w) => renameFolder(w, 'Team', 'All folders', NOW)],
    ['renaming to spaces', (w) => renameFolder(w, 'Team', '  ', NOW)],
    ['renaming to its own name', (w) => renameFolder(w, 'Team', 'Team', NOW)],
    ['renaming a folder there is not', (w) => renameFolder(w, 'Nope', 'X', NOW)],
    ['removing a folder there is not', (w) => removeFolder(w, 'Nope', NOW)],
  ])('%s changes nothing', (_, change) => {
    expect(change(workspace())).toBeUndefined();
  });

  test.each([
    [1, 'Move the 1 file of Team to My Files?'],
    [3, 'Move the 3 files of Team to My Files?'],
  ])('the question for %i files', (count, text) => {
    expect(removeFolderQuestion(count, 'Team')).toBe(text);
  });
});
