// The selection bar's actions, as rules like those of the sheet: each takes a workspace and the
// ids of the selected records and gives the next workspace with one audit entry for each record
// that the action changed. Records it would leave as they are get no entry.

import { oneOf } from '../../lib/one-of';
import { logged, type Change } from './workspace-changes';
import type { AuditEntry, FileRecord, WorkspaceState } from './workspace-types';

export const BULK_ACTIONS = ['star', 'unstar', 'trash', 'restore', 'delete'] as const;
export type BulkAction = (typeof BULK_ACTIONS)[number];
export const isBulkAction = oneOf(BULK_ACTIONS);

/** The audit text of a moved record, the one a move from the sheet writes. */
export const MOVED = 'Moved';

const AUDIT_TEXT: Readonly<Record<BulkAction, string>> = {
  star: 'Starred',
  unstar: 'Unstarred',
  trash: 'Moved to trash',
  restore: 'Restored from trash',
  delete: 'Deleted forever',
};

/** Whether `action` would change `file`. */
export function changes(action: BulkAction, file: FileRecord): boolean {
  switch (action) {
    case 'star':
      return !file.starred;
    case 'unstar':
      return file.starred;
    case 'trash':
      return !file.trashed;
    case 'restore':
    case 'delete':
      return file.trashed;
  }
}

/** The record after `action`, or null when the action removes it. */
function acted(action: BulkAction, file: FileRecord): FileRecord | null {
  switch (action) {
    case 'star':
      return { ...file, starred: true };
    case 'unstar':
      return { ...file, starred: false };
    case 'trash':
      return { ...file, trashed: true };
    case 'restore':
      return { ...file, trashed: false };
    case 'delete':
      return null;
  }
}

/**
 * Applies `act` to each record of `ids` that it changes, in workspace order. The entries stand
 * as if the records had been changed one after another: the last one changed heads the log.
 * Undefined when no record changes (none of them is left, or each is already as asked).
 */
function eachChanged(
  workspace: WorkspaceState,
  ids: readonly string[],
  now: number,
  text: string,
  act: (file: FileRecord) => FileRecord | null | undefined,
): (Change & { changed: FileRecord[] }) | undefined {
  const wanted = new Set(ids);
  const files: FileRecord[] = [];
  const changed: FileRecord[] = [];
  const entries: AuditEntry[] = [];
  for (const file of workspace.files) {
    const next = wanted.has(file.id) ? act(file) : undefined;
    if (next === undefined) {
      files.push(file);
      continue;
    }
    changed.push(file);
    entries.unshift({ at: now, action: text, file: file.name });
    if (next) files.push(next);
  }
  if (changed.length === 0) return undefined;
  return { workspace: logged({ ...workspace, files }, entries), entries, changed };
}

/** `changed` holds the records as they were before the action. */
export function applyBulk(
  workspace: WorkspaceState,
  action: BulkAction,
  ids: readonly string[],
  now: number,
): (Change & { changed: FileRecord[] }) | undefined {
  return eachChanged(workspace, ids, now, AUDIT_TEXT[action], (file) =>
    file.isFolderMarker !== true && changes(action, file) ? acted(action, file) : undefined,
  );
}

/** Moves each record of `ids` into `folder`; its star, share and trash stay as they are. */
export function moveFiles(
  workspace: WorkspaceState,
  ids: readonly string[],
  folder: string,
  now: number,
): (Change & { changed: FileRecord[] }) | undefined {
  return eachChanged(workspace, ids, now, MOVED, (file) =>
    file.isFolderMarker !== true && file.folder !== folder ? { ...file, folder } : undefined,
  );
}
