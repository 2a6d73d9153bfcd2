import { isShowableTime } from '../../lib/date-format';
import type { AuditEntry, FileRecord, VersionEntry, WorkspaceState } from './workspace-types';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ReadWorkspace {
  /** The workspace the text holds, repaired; null when nothing in it can be read as one. */
  workspace: WorkspaceState | null;
  /**
   * The text is not a workspace as this version writes one (it needed more than a repair of
   * records' members: a byte-order mark, a bare list, files kept in another shape, or no JSON at
   * all), so the original is to be kept aside before anything is written over it.
   */
  damaged: boolean;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A list as some other writer may have kept one: a list, an object keyed by id, or its JSON text. */
function asList(value: unknown): { list: unknown[]; reshaped: boolean } {
  if (Array.isArray(value)) return { list: value, reshaped: false };
  const inner = typeof value === 'string' ? parsed(value) : value;
  if (Array.isArray(inner)) return { list: inner, reshaped: true };
  if (isObject(inner)) {
    // An object keyed by id gives its records their ids where they lack one.
    const list = Object.entries(inner).map(([key, item]) =>
      isObject(item) && item.id === undefined ? { id: key, ...item } : item,
    );
    return { list, reshaped: true };
  }
  return { list: [], reshaped: value !== undefined };
}

/**
 * Reads the stored text of a workspace, keeping every value that can be read.
 *
 * A text that parses to an object is kept: members this version does not know stay as read, and
 * records whose members are all well-formed stay exactly as stored. A record with a missing or
 * ill-typed member gets that member read as well as it can be (a number as its text, "true" as a
 * flag, a date text as its time) or its default, in place (added at its end when missing), so
 * that every screen can draw it and every action can work on it. Entries that are not objects at
 * all cannot be records and are dropped.
 */
export function readWorkspace(text: string | null, now: number): ReadWorkspace {
  if (!text) return { workspace: null, damaged: false };
  const bom = text.charCodeAt(0) === 0xfeff;
  let value = parsed(bom ? text.slice(1) : text);
  let reshaped = false;
  // A workspace written as a JSON text inside JSON.
  if (typeof value === 'string') {
    value = parsed(value);
    reshaped = true;
  }
  if (Array.isArray(value)) {
    value = { files: value, audit: [] };
    reshaped = true;
  }
  if (!isObject(value)) return { workspace: null, damaged: true };

  const files = asList(value.files);
  const audit = asList(value.audit);
  const records = files.list.filter(isObject);
  const entries = audit.list.filter(isObject);
  // A bare list or a text that holds no record at all is no workspace.
  if (reshaped && records.length === 0 && entries.length === 0) {
    return { workspace: null, damaged: true };
  }
  const damaged =
    bom ||
    reshaped ||
    files.reshaped ||
    audit.reshaped ||
    records.length < files.list.length ||
    entries.length < audit.list.length;
  // Every id the records hold, gathered only once a record needs an id of its own.
  let usedIds: Set<string> | undefined;
  const taken = () => {
    if (usedIds) return usedIds;
    usedIds = new Set<string>();
    for (const record of records) {
      if (typeof record.id === 'string' && record.id !== '') usedIds.add(record.id);
    }
    return usedIds;
  };
  const kept = new Set<string>();
  value.files = records.map((record) => repairFile(record, now, taken, kept));
  value.audit = entries.map(repairAudit);
  return { workspace: value as unknown as WorkspaceState, damaged };
}

/** Returns null when there is nothing usable to read, so that the caller seeds a new one. */
export function parseWorkspace(text: string | null, now: number): WorkspaceState | null {
  return readWorkspace(text, now).workspace;
}

/** A text, or a number or flag that stands for one. */
function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
    return String(value);
  }
  return fallback;
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function number(value: unknown, fallback: number): number {
  return numeric(value) ?? fallback;
}

// A time that no date can hold would break every screen that shows it, so it counts as missing.
function time(value: unknown, fallback: number): number {
  const count = numeric(value);
  if (count !== undefined) return isShowableTime(count) ? count : fallback;
  if (typeof value !== 'string') return fallback;
  const parsedTime = Date.parse(value);
  return isShowableTime(parsedTime) ? parsedTime : fallback;
}

function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

function assign(record: Json, key: string, value: unknown): void {
  if (record[key] !== value) record[key] = value;
}

/** FNV-1a over the text: small, fast and the same on every page. */
function hash(textValue: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < textValue.length; i++) {
    h ^= textValue.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * An id for a record that has none, or one another record holds already: taken from what the
 * record holds, so that every page and every load gives the same one.
 */
export function contentId(record: Readonly<Json>, taken: ReadonlySet<string>): string {
  let content: string;
  try {
    content = JSON.stringify([
      record.name,
      record.folder,
      record.kind,
      record.updated,
      record.versions,
      record.id,
    ]);
  } catch {
    content = `${String(record.name)}\u0000${String(record.folder)}`;
  }
  const base = `f${hash(content)}`;
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  return id;
}

/** A record as this version writes one, so that its repair would change nothing. */
function isWellFormed(record: Json, kept: ReadonlySet<string>): record is Json & { id: string } {
  const { id, versions } = record;
  return (
    typeof id === 'string' &&
    id !== '' &&
    !kept.has(id) &&
    typeof record.name === 'string' &&
    typeof record.folder === 'string' &&
    typeof record.kind === 'string' &&
    typeof record.starred === 'boolean' &&
    typeof record.shared === 'boolean' &&
    typeof record.trashed === 'boolean' &&
    isShowableTime(record.updated) &&
    Array.isArray(versions) &&
    versions.length > 0 &&
    versions.every(isWellFormedVersion)
  );
}

function isWellFormedVersion(entry: unknown): boolean {
  return (
    isObject(entry) &&
    typeof entry.v === 'number' &&
    Number.isFinite(entry.v) &&
    isShowableTime(entry.at) &&
    typeof entry.note === 'string'
  );
}

function repairFile(
  record: Json,
  now: number,
  taken: () => Set<string>,
  kept: Set<string>,
): FileRecord {
  // Nearly every stored record is as written: checked alone, it costs no copy at start.
  if (isWellFormed(record, kept)) {
    kept.add(record.id);
    return record as unknown as FileRecord;
  }
  let id = text(record.id, '');
  // A lost or repeated id would make the detail sheet open the wrong record.
  if (!id || kept.has(id)) {
    const usedIds = taken();
    id = contentId(record, usedIds);
    usedIds.add(id);
  }
  kept.add(id);
  assign(record, 'id', id);
  assign(record, 'name', text(record.name, 'Untitled'));
  assign(record, 'folder', text(record.folder, 'My Files'));
  assign(record, 'kind', text(record.kind, 'file'));
  assign(record, 'starred', flag(record.starred));
  assign(record, 'shared', flag(record.shared));
  assign(record, 'trashed', flag(record.trashed));
  const updated = time(record.updated, now);
  assign(record, 'updated', updated);
  const versions = asList(record.versions).list.filter(isObject);
  if (versions.length === 0) versions.push({ v: 1, at: updated, note: 'Created' });
  versions.forEach((entry, position) => repairVersion(entry, position, updated));
  if (record.versions !== versions && !sameList(record.versions, versions))
    record.versions = versions;
  return record as unknown as FileRecord;
}

function sameList(value: unknown, list: readonly unknown[]): boolean {
  return (
    Array.isArray(value) &&
    value.length === list.length &&
    value.every((item, i) => item === list[i])
  );
}

function repairVersion(entry: Json, position: number, updated: number): VersionEntry {
  assign(entry, 'v', number(entry.v, position + 1));
  assign(entry, 'at', time(entry.at, updated));
  assign(entry, 'note', text(entry.note, ''));
  return entry as unknown as VersionEntry;
}

function repairAudit(entry: Json): AuditEntry {
  assign(entry, 'at', time(entry.at, 0));
  assign(entry, 'action', text(entry.action, ''));
  assign(entry, 'file', text(entry.file, '—'));
  return entry as unknown as AuditEntry;
}
