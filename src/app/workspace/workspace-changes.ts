// The Drive's changes to a workspace, as rules: each takes a workspace and gives the next one with
// its audit entries, and leaves the one it was given as it was. The store commits the result.
// Records are copied member by member, so that members this version does not know stay as stored.

import { oneOf } from '../../lib/one-of';
import { kindOf } from './kind-of';
import type { AuditEntry, FileRecord, WorkspaceState } from './workspace-types';

export const ACTIONS = ['star', 'share', 'version', 'trash', 'restore', 'delete'] as const;
export type Action = (typeof ACTIONS)[number];
export const isAction = oneOf(ACTIONS);

export interface Change {
  workspace: WorkspaceState;
  /** The newest first, as the audit log lists them. */
  entries: AuditEntry[];
}

/** The workspace with `entries` at the head of its audit log. */
export function logged(workspace: WorkspaceState, entries: readonly AuditEntry[]): WorkspaceState {
  return { ...workspace, audit: [...entries, ...workspace.audit] };
}

/** The sheet's buttons for `file`, in order, with their labels. */
export function actionsFor(file: FileRecord): [Action, string][] {
  const buttons: [Action, string][] = [
    ['star', file.starred ? 'Unstar' : 'Star'],
    ['share', file.shared ? 'Stop sharing' : 'Share'],
    ['version', 'Add version'],
  ];
  if (file.trashed) buttons.push(['restore', 'Restore'], ['delete', 'Delete forever']);
  else buttons.push(['trash', 'Move to trash']);
  return buttons;
}

/** The record after `action`, or null when the action removes it; and the audit text. */
function acted(file: FileRecord, action: Action, now: number): [FileRecord | null, string] {
  switch (action) {
    case 'star':
      return [{ ...file, starred: !file.starred }, file.starred ? 'Unstarred' : 'Starred'];
    case 'share':
      return [
        { ...file, shared: !file.shared },
        file.shared ? 'Sharing stopped' : 'Shared via title link',
      ];
    case 'version': {
      const entry = { v: file.versions.length + 1, at: now, note: 'New version uploaded' };
      return [{ ...file, versions: [...file.versions, entry], updated: now }, 'New version added'];
    }
    case 'trash':
      return [{ ...file, trashed: true }, 'Moved to trash'];
    case 'restore':
      return [{ ...file, trashed: false }, 'Restored from trash'];
    case 'delete':
      return [null, 'Deleted forever'];
  }
}

const FLAG_OF: Partial<Record<Action, 'starred' | 'shared' | 'trashed'>> = {
  star: 'starred',
  share: 'shared',
  trash: 'trashed',
  restore: 'trashed',
};

/**
 * Whether `action`, chosen while the record looked like `seen`, still applies to `latest`: a
 * toggle that another page has made already is not made again, which would undo it.
 */
export function stillApplies(action: Action, latest: FileRecord, seen: FileRecord): boolean {
  const flag = FLAG_OF[action];
  return flag === undefined || latest[flag] === seen[flag];
}

/** One of the detail sheet's actions on the record `id`; undefined when there is no such record. */
export function applyAction(
  workspace: WorkspaceState,
  action: Action,
  id: string,
  now: number,
): { workspace: WorkspaceState; entry: AuditEntry } | undefined {
  const index = workspace.files.findIndex((record) => record.id === id);
  const file = workspace.files[index];
  if (!file) return undefined;
  const [next, text] = acted(file, action, now);
  const files = workspace.files.slice();
  if (next) files[index] = next;
  else files.splice(index, 1);
  const entry = { at: now, action: text, file: file.name };
  return { workspace: logged({ ...workspace, files }, [entry]), entry };
}

const UPLOAD_NOTE = 'Uploaded (preview: stored in this browser only)';

function randomSuffix(): string {
  let suffix = '';
  for (let i = 0; i < 4; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return suffix;
}

export function uploadRecord(
  file: { name: string; type: string },
  target: string,
  now: number,
  suffix: string = randomSuffix(),
): FileRecord {
  return {
    id: `f${now}${suffix}`,
    name: file.name,
    folder: target,
    kind: kindOf(file.name, file.type),
    starred: false,
    shared: false,
    trashed: false,
    updated: now,
    versions: [{ v: 1, at: now, note: UPLOAD_NOTE }],
  };
}

export function folderMarker(name: string, now: number): FileRecord {
  return {
    id: `f${now}`,
    name: `.folder-${name}`,
    folder: name,
    kind: 'folder',
    starred: false,
    shared: false,
    trashed: false,
    updated: now,
    versions: [{ v: 1, at: now, note: 'Folder created' }],
    isFolderMarker: true,
  };
}

/** Only each file's name and media type are read; its contents never are. */
export function withUploads(
  workspace: WorkspaceState,
  uploads: readonly { name: string; type: string }[],
  target: string,
  now: number,
): Change {
  return withRecords(
    workspace,
    uploads.map((file) => uploadRecord(file, target, now)),
    now,
  );
}

/** The uploads' records added as made, so that a rule applied again adds the same ids. */
export function withRecords(
  workspace: WorkspaceState,
  records: readonly FileRecord[],
  now: number,
): Change {
  const entries = records
    .map((record) => ({ at: now, action: 'Uploaded', file: record.name }))
    .reverse();
  return {
    workspace: logged({ ...workspace, files: [...workspace.files, ...records] }, entries),
    entries,
  };
}

export function withFolder(workspace: WorkspaceState, name: string, now: number): Change {
  const entries = [{ at: now, action: 'Folder created', file: name }];
  const files = [...workspace.files, folderMarker(name, now)];
  return { workspace: logged({ ...workspace, files }, entries), entries };
}
