import { isShowableTime } from './fmt-date';
import type { AuditEntry, FileRecord, VersionEntry, WorkspaceState } from './workspace-types';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the stored text of a workspace. Returns null when there is nothing usable to read, so
 * that the caller seeds a new one.
 *
 * A text that parses to an object is kept: members this version does not know stay as read, and
 * records whose members are all well-formed stay exactly as stored. A record with a missing or
 * ill-typed member gets that member's default in place (added at its end when missing), so that
 * every screen can draw it and every action can work on it. Entries that are not objects at all
 * cannot be records and are dropped.
 */
export function parseWorkspace(text: string | null, now: number): WorkspaceState | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;

  const files = Array.isArray(parsed.files) ? parsed.files : [];
  const audit = Array.isArray(parsed.audit) ? parsed.audit : [];
  const usedIds = new Set<string>();
  parsed.files = files
    .filter(isObject)
    .map((record, index) => repairFile(record, index, now, usedIds));
  parsed.audit = audit.filter(isObject).map(repairAudit);
  return parsed as unknown as WorkspaceState;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function number(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

// A time that no date can hold would break every screen that shows it, so it counts as missing.
function time(value: unknown, fallback: number): number {
  return isShowableTime(value) ? value : fallback;
}

function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : false;
}

function assign(record: Json, key: string, value: unknown): void {
  if (record[key] !== value) record[key] = value;
}

function repairFile(record: Json, index: number, now: number, usedIds: Set<string>): FileRecord {
  let id = text(record.id, '');
  // A lost or repeated id would make the detail sheet open the wrong record.
  if (!id || usedIds.has(id)) id = `f${now}r${index}`;
  usedIds.add(id);
  assign(record, 'id', id);
  assign(record, 'name', text(record.name, 'Untitled'));
  assign(record, 'folder', text(record.folder, 'My Files'));
  assign(record, 'kind', text(record.kind, 'file'));
  assign(record, 'starred', flag(record.starred));
  assign(record, 'shared', flag(record.shared));
  assign(record, 'trashed', flag(record.trashed));
  const updated = time(record.updated, now);
  assign(record, 'updated', updated);
  const versions = Array.isArray(record.versions) ? record.versions.filter(isObject) : [];
  if (versions.length === 0) versions.push({ v: 1, at: updated, note: 'Created' });
  versions.forEach((entry, position) => repairVersion(entry, position, updated));
  record.versions = versions;
  return record as unknown as FileRecord;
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
