// Undo as a rule of its own, applied to the latest workspace like every other change, rather than
// writing back the workspace as it was before: another page of the site may have changed the
// store since, and its work must stay. The rule knows the workspace before the change and after
// it, and takes back only what the change did and nothing has changed since:
// - where the latest workspace is still the one the change gave, it gives back the one before,
//   record for record and member for member, so the stored text is as it was, audit log aside;
// - otherwise it takes back, member by member, the members the change set that still hold what
//   the change set; records it added and nothing changed since go, records it removed come back
//   beside their old neighbours, and records, members and entries others made stay.
// The audit log is never trimmed: the change's entries stay, under the entry "Undone".

import { logged } from './workspace-changes';
import type { AuditEntry, FileRecord, WorkspaceState } from './workspace-types';

export interface Undoable {
  before: WorkspaceState;
  after: WorkspaceState;
  /**
   * Set for a change that replaced the audit log itself (an import): the log comes back as it
   * was before, with the entries others wrote since kept on top.
   */
  replacedLog?: boolean;
}

type Members = Record<string, unknown>;

const same = (a: unknown, b: unknown): boolean =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

/** `latest` with every member that still holds what `after` gave it set back to `before`'s. */
function mergedBack<T extends object>(before: T, after: T, latest: T, skip: readonly string[]): T {
  const was = before as Members;
  const given = after as Members;
  const now = latest as Members;
  const result: Members = {};
  for (const key of Object.keys(now)) {
    if (skip.includes(key) || !same(now[key], given[key])) result[key] = now[key];
    else if (key in was) result[key] = was[key];
  }
  for (const key of Object.keys(was)) {
    if (!(key in given) && !(key in result)) result[key] = was[key];
  }
  return result as T;
}

function mergedFiles(undoable: Undoable, latest: readonly FileRecord[]): FileRecord[] {
  const before = new Map(undoable.before.files.map((file) => [file.id, file]));
  const after = new Map(undoable.after.files.map((file) => [file.id, file]));
  const files: FileRecord[] = [];
  for (const file of latest) {
    const was = before.get(file.id);
    const given = after.get(file.id);
    if (!given || given === was) files.push(file);
    else if (!was) {
      // Added by the change: it goes unless it has been changed since.
      if (!same(file, given)) files.push(file);
    } else files.push(mergedBack(was, given, file, ['id']));
  }
  const present = new Set(files.map((file) => file.id));
  const order = undoable.before.files;
  order.forEach((file, index) => {
    if (after.has(file.id) || present.has(file.id)) return;
    // Removed by the change: back after the nearest record that stood before it and is still here.
    let at = 0;
    for (let i = index - 1; i >= 0; i--) {
      const neighbour = (order[i] as FileRecord).id;
      if (present.has(neighbour)) {
        at = files.findIndex((kept) => kept.id === neighbour) + 1;
        break;
      }
    }
    files.splice(at, 0, file);
    present.add(file.id);
  });
  return files;
}

function mergedLog(undoable: Undoable, latest: readonly AuditEntry[]): readonly AuditEntry[] {
  if (!undoable.replacedLog) return latest;
  const since = Math.max(0, latest.length - undoable.after.audit.length);
  return [...latest.slice(0, since), ...undoable.before.audit];
}

/** The latest workspace with the change taken back and `entry` ("Undone") at the head of its log. */
export function undoChange(
  undoable: Undoable,
  latest: WorkspaceState,
  entry: AuditEntry,
): WorkspaceState {
  const untouched = latest === undoable.after || same(latest, undoable.after);
  const files = untouched ? undoable.before.files : mergedFiles(undoable, latest.files);
  const audit = mergedLog(undoable, untouched ? undoable.after.audit : latest.audit);
  const rest = untouched
    ? undoable.before
    : mergedBack(undoable.before, undoable.after, latest, ['files', 'audit']);
  return logged({ ...rest, files, audit }, [entry]);
}
