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
// so the text of the last write is kept in pieces of up to BLOCK entries, each found again by its
// first entry wherever it now stands (an upload or a new audit entry moves every entry after it),
// and only the entries of pieces that changed are written out again.

/** Entries per kept piece of a list's text. */
const BLOCK = 250;

interface Block {
  entries: readonly unknown[];
  text: string;
}

/** The pieces of each list's text as last written, by their first entry. */
const lastBlocks = new Map<string, Map<unknown, Block>>();

function entryText(entry: unknown): string {
  return JSON.stringify(entry) ?? 'null';
}

/** The last write's piece that starts at `start` of `list`, if its entries are all still there. */
function keptBlock(before: Map<unknown, Block>, list: readonly unknown[], start: number) {
  const block = before.get(list[start]);
  if (!block || start + block.entries.length > list.length) return undefined;
  for (let i = 0; i < block.entries.length; i++) {
    if (block.entries[i] !== list[start + i]) return undefined;
  }
  return block;
}

/** `list`'s text in pieces, from those of the last write whose entries are still the same objects. */
function listText(name: string, list: readonly unknown[]): string[] {
  const before = lastBlocks.get(name) ?? new Map<unknown, Block>();
  const blocks: Block[] = [];
  let start = 0;
  while (start < list.length) {
    const kept = keptBlock(before, list, start);
    if (kept) {
      blocks.push(kept);
      start += kept.entries.length;
      continue;
    }
    // New entries up to the next piece kept, or a whole piece of them.
    let end = start + 1;
    while (end < list.length && end - start < BLOCK && !keptBlock(before, list, end)) end++;
    const entries = Array.from({ length: end - start }, (_, i) => list[start + i]);
    blocks.push({ entries, text: entries.map(entryText).join(',') });
    start = end;
  }
  // Small pieces (one new audit entry after another) are joined, so that pieces stay few.
  const joined: Block[] = [];
  for (const block of blocks) {
    const last = joined.at(-1);
    if (last && last.entries.length + block.entries.length <= BLOCK) {
      joined[joined.length - 1] = {
        entries: [...last.entries, ...block.entries],
        text: `${last.text},${block.text}`,
      };
    } else joined.push(block);
  }
  lastBlocks.set(name, new Map(joined.map((block) => [block.entries[0], block])));
  return joined.map((block) => block.text);
}

/** What `JSON.stringify(workspace)` gives, from the kept texts of its records and audit entries. */
function storedText(workspace: WorkspaceState): string {
  // One join, so that the long text is copied once.
  const parts: string[] = [];
  for (const [key, value] of Object.entries(workspace)) {
    const list = (key === 'files' || key === 'audit') && Array.isArray(value);
    const text = list ? undefined : JSON.stringify(value);
    if (!list && text === undefined) continue;
    parts.push(`${parts.length ? ',' : '{'}${JSON.stringify(key)}:`);
    if (text !== undefined) parts.push(text);
    else {
      const pieces = listText(key, value as unknown[]);
      parts.push('[');
      pieces.forEach((piece, i) => parts.push(i ? `,${piece}` : piece));
      parts.push(']');
    }
  }
  parts.push(parts.length ? '}' : '{}');
  return parts.join('');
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
