import type { AuditEntry, FileRecord, VersionEntry, WorkspaceState } from './workspace-types';

type Members = Record<string, unknown>;

const WORKSPACE_MEMBERS = ['files', 'audit'];
const FILE_MEMBERS = [
  'id',
  'name',
  'folder',
  'kind',
  'starred',
  'shared',
  'trashed',
  'updated',
  'versions',
  'isFolderMarker',
];
const VERSION_MEMBERS = ['v', 'at', 'note'];
const AUDIT_MEMBERS = ['at', 'action', 'file'];

function serialises(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** `object` without the members it does not know that cannot be written; itself when it has none. */
function writable<T extends object>(object: T, known: readonly string[]): T {
  let copy: Members | undefined;
  for (const [key, value] of Object.entries(object)) {
    if (known.includes(key) || serialises(value)) continue;
    copy ??= { ...(object as Members) };
    delete copy[key];
  }
  return (copy as T | undefined) ?? object;
}

function writableFile(file: FileRecord): FileRecord {
  const versions = file.versions.map((entry) => writable<VersionEntry>(entry, VERSION_MEMBERS));
  const changed = versions.some((entry, index) => entry !== file.versions[index]);
  const record = writable(file, FILE_MEMBERS);
  if (!changed) return record;
  return { ...record, versions };
}

/**
 * The workspace with every member this version does not know and cannot write (nested too deep
 * for the JSON writer, or too long for a text) left out: those members are kept only while they
 * can be written back, so that no stored or imported value can stop a write.
 */
export function writableWorkspace(workspace: WorkspaceState): WorkspaceState {
  return {
    ...writable(workspace, WORKSPACE_MEMBERS),
    files: workspace.files.map(writableFile),
    audit: workspace.audit.map((entry) => writable<AuditEntry>(entry, AUDIT_MEMBERS)),
  };
}

/** The stored form of `workspace`, and the workspace it is the text of; undefined if none can be written. */
export function workspaceText(
  workspace: WorkspaceState,
): { workspace: WorkspaceState; text: string } | undefined {
  try {
    return { workspace, text: JSON.stringify(workspace) };
  } catch {
    // Rare enough that looking at each member only now costs nothing on an ordinary write.
  }
  const kept = writableWorkspace(workspace);
  try {
    return { workspace: kept, text: JSON.stringify(kept) };
  } catch {
    return undefined;
  }
}
