import type { FileRecord, Filter } from './workspace-types';

export interface ListingCriteria {
  filter: Filter;
  folder: string;
  /** The search box's raw text; trimming and lower-casing happen here. */
  search: string;
}

export const ALL_FOLDERS = 'All folders';

/** Stable: records that compare equal keep their workspace order. */
export function sortFiles(
  files: readonly FileRecord[],
  filter: Filter,
  compare: (a: string, b: string) => number,
): FileRecord[] {
  const sorted = files.slice();
  if (filter === 'recent') sorted.sort((a, b) => b.updated - a.updated);
  else sorted.sort((a, b) => compare(a.name, b.name));
  return sorted;
}

const lowerName = (file: FileRecord) => file.name.toLowerCase();

/** Keeps the order of its input, so filtering a sorted list gives the sorted result. */
export function filterFiles(
  files: readonly FileRecord[],
  criteria: ListingCriteria,
  lower: (file: FileRecord, index: number) => string = lowerName,
): FileRecord[] {
  const { filter, folder } = criteria;
  const search = criteria.search.trim().toLowerCase();
  return files.filter(
    (file, index) =>
      (filter === 'trash' ? file.trashed : !file.trashed) &&
      (filter !== 'starred' || file.starred) &&
      (filter !== 'shared' || file.shared) &&
      (folder === ALL_FOLDERS || file.folder === folder) &&
      (search === '' || lower(file, index).includes(search)),
  );
}

export function selectFiles(
  files: readonly FileRecord[],
  criteria: ListingCriteria,
  compare: (a: string, b: string) => number,
): FileRecord[] {
  return sortFiles(filterFiles(files, criteria), criteria.filter, compare);
}

/** A sorted listing with the keys it was sorted by, as they were then. */
export interface SortedOrder {
  files: FileRecord[];
  names: string[];
  updated: number[];
}

export function sortedOrder(
  files: readonly FileRecord[],
  filter: Filter,
  compare: (a: string, b: string) => number,
): SortedOrder {
  const sorted = sortFiles(files, filter, compare);
  return {
    files: sorted,
    names: sorted.map((file) => file.name),
    updated: sorted.map((file) => file.updated),
  };
}

/**
 * The earlier order, when it still holds for `files`: no record was added, renamed or given a new
 * time; records that have gone are dropped from it. Starring, sharing, trashing or deleting a file
 * then costs no new sort. Returns undefined when the workspace must be sorted again.
 */
export function keptOrder(
  previous: SortedOrder,
  files: readonly FileRecord[],
): SortedOrder | undefined {
  const present = new Set(files);
  const kept: SortedOrder = { files: [], names: [], updated: [] };
  for (let i = 0; i < previous.files.length; i++) {
    const file = previous.files[i] as FileRecord;
    if (!present.has(file)) continue;
    if (file.name !== previous.names[i] || file.updated !== previous.updated[i]) return undefined;
    kept.files.push(file);
    kept.names.push(file.name);
    kept.updated.push(file.updated);
  }
  return kept.files.length === present.size ? kept : undefined;
}
