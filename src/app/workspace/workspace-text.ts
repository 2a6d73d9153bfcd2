import type { AuditEntry, FileRecord, VersionEntry, WorkspaceState } from './workspace-types';

type Members = Record<string, unknown>;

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

/**
 * `object` without the members it does not know that keep it from being written; itself when it
 * has none. The writer may get deeper with a member inside its object than with the member alone,
 * so the object is tried whole after each member that goes; `all` drops every such member that
 * holds more than a single value.
 */
function writable<T extends object>(object: T, known: readonly string[], all = false): T {
  if (!all && serialises(object)) return object;
  const copy: Members = { ...(object as Members) };
  let changed = false;
  for (const [key, value] of Object.entries(copy)) {
    if (known.includes(key)) continue;
    const held = typeof value === 'object' && value !== null;
    if (all ? !held : serialises(value)) continue;
    delete copy[key];
    changed = true;
  }
  if (!all && !serialises(copy)) {
    for (const key of Object.keys(copy)) {
      if (known.includes(key)) continue;
      delete copy[key];
      changed = true;
      if (serialises(copy)) break;
    }
  }
  return changed ? (copy as T) : object;
}

function writableFile(file: FileRecord, all: boolean): FileRecord {
  const versions = file.versions.map((entry) =>
    writable<VersionEntry>(entry, VERSION_MEMBERS, all),
  );
  const changed = versions.some((entry, index) => entry !== file.versions[index]);
  const record = writable(changed ? { ...file, versions } : file, FILE_MEMBERS, all);
  return record;
}

/**
 * The workspace with every member this version does not know and cannot write (nested too deep
 * for the JSON writer, or too long for a text) left out: those members are kept only while they
 * can be written back, so that no stored or imported value can stop a write.
 */
export function writableWorkspace(workspace: WorkspaceState, all = false): WorkspaceState {
  const { files, audit, ...rest } = workspace;
  return {
    ...writable(rest, [], all),
    files: files.map((file) => writableFile(file, all)),
    audit: audit.map((entry) => writable<AuditEntry>(entry, AUDIT_MEMBERS, all)),
  };
}

// A change leaves all but a few records as they were (the same objects: records are read-only),
// so each one's text is kept and only the new ones are written out.
const textOfEntry = new WeakMap<object, string>();

function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = textOfEntry.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry) ?? 'null';
    textOfEntry.set(entry, text);
  }
  return text;
}

/** Entries per kept piece of a list's text. */
const BLOCK = 250;

interface Block {
  entries: readonly unknown[];
  text: string;
}

/** The pieces of each list's text as last written, kept for the next write. */
const lastBlocks = new Map<string, Block[]>();

/** `list`'s text, from the pieces of the last write whose entries are still the same objects. */
function listText(name: string, list: readonly unknown[]): string {
  const before = lastBlocks.get(name) ?? [];
  const blocks: Block[] = [];
  for (let start = 0; start < list.length; start += BLOCK) {
    const length = Math.min(BLOCK, list.length - start);
    const old = before[blocks.length];
    let same = old?.entries.length === length;
    for (let i = 0; same && i < length; i++) same = old?.entries[i] === list[start + i];
    if (old && same) {
      blocks.push(old);
      continue;
    }
    const entries = Array.from({ length }, (_, i) => list[start + i]);
    blocks.push({ entries, text: entries.map(entryText).join(',') });
  }
  lastBlocks.set(name, blocks);
  return `[${blocks.map((block) => block.text).join(',')}]`;
}

/** What `JSON.stringify(workspace)` gives, from the kept texts of its records and audit entries. */
function storedText(workspace: WorkspaceState): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(workspace)) {
    const text =
      (key === 'files' || key === 'audit') && Array.isArray(value)
        ? listText(key, value)
        : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** The stored form of `workspace`, and the workspace it is the text of; undefined if none can be written. */
export function workspaceText(
  workspace: WorkspaceState,
): { workspace: WorkspaceState; text: string } | undefined {
  try {
    return { workspace, text: storedText(workspace) };
  } catch {
    // Rare enough that looking at each member only now costs nothing on an ordinary write.
  }
  for (const all of [false, true]) {
    const kept = writableWorkspace(workspace, all);
    try {
      return { workspace: kept, text: JSON.stringify(kept) };
    } catch {
      // Still too deep as a whole: every unknown member that holds more than a value goes.
    }
  }
  return undefined;
}
