// Renaming and moving files and folders, as rules like those of workspace-changes.ts: each takes a
// workspace and gives the next one with its audit entries. A rename or a move changes a record's
// `name` or `folder` and nothing else: its kind stays what its first name gave it, and every
// member is copied as stored.

import { ALL_FOLDERS } from './visible-files';
import { logged, type Change } from './workspace-changes';
import type { FileRecord, WorkspaceState } from './workspace-types';

export const MY_FILES = 'My Files';
export const EMPTY_NAME_TEXT = 'A name cannot be empty or only spaces.';
export const ALL_FOLDERS_NAME_TEXT = 'A folder cannot be named All folders.';

const MARKER_PREFIX = '.folder-';

/** Why `name` cannot be given to a file, or undefined when it can. */
export function fileNameRefusal(name: string): string | undefined {
  return name.trim() === '' ? EMPTY_NAME_TEXT : undefined;
}

/**
 * Why `name` cannot be given to a folder. "All folders" is the chip that lists every folder: a
 * folder of that name would have no chip of its own, and its files could not be told apart.
 */
export function folderNameRefusal(name: string): string | undefined {
  if (name.trim() === '') return EMPTY_NAME_TEXT;
  return name === ALL_FOLDERS ? ALL_FOLDERS_NAME_TEXT : undefined;
}

/** Folders that cannot be renamed or removed: the list of all, and where removed files go. */
export function isFixedFolder(name: string): boolean {
  return name === ALL_FOLDERS || name === MY_FILES;
}

function changedRecord(
  workspace: WorkspaceState,
  id: string,
  edit: (file: FileRecord) => FileRecord,
  entry: (file: FileRecord) => { action: string; file: string },
  now: number,
): Change | undefined {
  const index = workspace.files.findIndex((record) => record.id === id);
  const file = workspace.files[index];
  if (!file || file.isFolderMarker === true) return undefined;
  const next = edit(file);
  const files = workspace.files.slice();
  files[index] = next;
  const entries = [{ at: now, ...entry(next) }];
  return { workspace: logged({ ...workspace, files }, entries), entries };
}

/**
 * The file `id` under the name `name`, typed as it is kept (no trimming, as folder names are not
 * trimmed either). Undefined when there is no such file, or the name is refused or unchanged.
 */
export function renameFile(
  workspace: WorkspaceState,
  id: string,
  name: string,
  now: number,
): Change | undefined {
  const file = workspace.files.find((record) => record.id === id);
  if (!file || file.name === name || fileNameRefusal(name) !== undefined) return undefined;
  return changedRecord(
    workspace,
    id,
    (record) => ({ ...record, name }),
    (record) => ({ action: 'Renamed', file: record.name }),
    now,
  );
}

/** The file `id` in `folder`; undefined when there is no such file or it is there already. */
export function moveFile(
  workspace: WorkspaceState,
  id: string,
  folder: string,
  now: number,
): Change | undefined {
  const file = workspace.files.find((record) => record.id === id);
  if (!file || file.folder === folder || folder === ALL_FOLDERS) return undefined;
  return changedRecord(
    workspace,
    id,
    (record) => ({ ...record, folder }),
    (record) => ({ action: 'Moved', file: record.name }),
    now,
  );
}

/**
 * The folders a file can be moved to, in folder-bar order: every folder there is, and "My Files"
 * where no record names it yet, since uploads and removed folders land there.
 */
export function moveTargets(files: readonly FileRecord[]): string[] {
  const names = new Set<string>();
  for (const file of files) if (file.folder !== ALL_FOLDERS) names.add(file.folder);
  names.add(MY_FILES);
  return [...names];
}

/** Files in `folder` as the user counts them: trashed ones too, not the markers. */
export function filesIn(files: readonly FileRecord[], folder: string): number {
  return files.filter((file) => file.folder === folder && file.isFolderMarker !== true).length;
}

export function removeFolderQuestion(count: number, folder: string): string {
  return count === 1
    ? `Move the 1 file of ${folder} to My Files?`
    : `Move the ${count} files of ${folder} to My Files?`;
}

function markerOf(record: FileRecord, folder: string): boolean {
  return record.isFolderMarker === true && record.folder === folder;
}

/**
 * Every record of the folder `from` in `to`; a marker that holds the empty folder follows, its
 * name too, so that it names the folder it holds. Giving the name of another folder joins the two.
 */
export function renameFolder(
  workspace: WorkspaceState,
  from: string,
  to: string,
  now: number,
): Change | undefined {
  if (from === to || isFixedFolder(from) || folderNameRefusal(to) !== undefined) return undefined;
  if (!workspace.files.some((record) => record.folder === from)) return undefined;
  const files = workspace.files.map((record) => {
    if (record.folder !== from) return record;
    if (!markerOf(record, from)) return { ...record, folder: to };
    const name = record.name === MARKER_PREFIX + from ? MARKER_PREFIX + to : record.name;
    return { ...record, name, folder: to };
  });
  const entries = [{ at: now, action: 'Folder renamed', file: to }];
  return { workspace: logged({ ...workspace, files }, entries), entries };
}

/**
 * The folder `name` gone: its files, trashed ones too, moved to "My Files" (each logged as moved)
 * and its markers removed, so that its chip leaves the bar.
 */
export function removeFolder(
  workspace: WorkspaceState,
  name: string,
  now: number,
): Change | undefined {
  if (isFixedFolder(name)) return undefined;
  if (!workspace.files.some((record) => record.folder === name)) return undefined;
  const moved: string[] = [];
  const files = workspace.files.flatMap((record) => {
    if (record.folder !== name) return [record];
    if (record.isFolderMarker === true) return [];
    moved.push(record.name);
    return [{ ...record, folder: MY_FILES }];
  });
  const entries = [
    { at: now, action: 'Folder removed', file: name },
    ...moved.reverse().map((file) => ({ at: now, action: 'Moved', file })),
  ];
  return { workspace: logged({ ...workspace, files }, entries), entries };
}
