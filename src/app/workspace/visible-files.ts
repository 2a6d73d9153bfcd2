import { orderFor, sortBy, type SizeOf, type SortOrder } from './sort-order';
import type { FileRecord, Filter } from './workspace-types';

export interface ListingCriteria {
  filter: Filter;
  folder: string;
  /** The search box's raw text; trimming and lower-casing happen here. */
  search: string;
  /** The order the user chose; without one, the filter's own. */
  order?: SortOrder | undefined;
}

/** The kept sizes, with a token that changes whenever any of them does. */
export interface KeptSizes {
  sizeOf: SizeOf;
  token: unknown;
}

export const ALL_FOLDERS = 'All folders';

/** Stable: records that compare equal keep their workspace order. */
export function sortFiles(
  files: readonly FileRecord[],
  filter: Filter,
  compare: (a: string, b: string) => number,
): FileRecord[] {
  return sortBy(files, orderFor(undefined, filter), compare);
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

/** A sorted listing with the keys it was sorted by, as they were then. */
export interface SortedOrder {
  files: FileRecord[];
  names: string[];
  updated: number[];
  kinds: FileRecord['kind'][];
}

export function sortedOrder(
  files: readonly FileRecord[],
  order: SortOrder,
  compare: (a: string, b: string) => number,
  sizeOf?: SizeOf,
): SortedOrder {
  const sorted = sortBy(files, order, compare, sizeOf);
  return {
    files: sorted,
    names: sorted.map((file) => file.name),
    updated: sorted.map((file) => file.updated),
    kinds: sorted.map((file) => file.kind),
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
  // By id, not by object: a change gives the record it changes a new object.
  const present = new Map(files.map((file) => [file.id, file]));
  if (present.size !== files.length) return undefined;
  const kept: SortedOrder = { files: [], names: [], updated: [], kinds: [] };
  for (let i = 0; i < previous.files.length; i++) {
    const file = present.get((previous.files[i] as FileRecord).id);
    if (!file) continue;
    if (
      file.name !== previous.names[i] ||
      file.updated !== previous.updated[i] ||
      file.kind !== previous.kinds[i]
    ) {
      return undefined;
    }
    kept.files.push(file);
    kept.names.push(file.name);
    kept.updated.push(file.updated);
    kept.kinds.push(file.kind);
  }
  return kept.files.length === files.length ? kept : undefined;
}

/**
 * The listing's selection: the records `criteria` lists, in the listing's order, without folder
 * markers. It keeps the sorted order, and the lower-cased names beside it, until it is given
 * another `files`: the store gives a new one with every change, so typing only filters.
 */
export function listingSelection(
  compare: (a: string, b: string) => number,
): (files: readonly FileRecord[], criteria: ListingCriteria, sizes?: KeptSizes) => FileRecord[] {
  let cache:
    | {
        files: readonly FileRecord[];
        sortedBy: SortOrder;
        sizes: unknown;
        order: SortedOrder;
        lower?: string[];
      }
    | undefined;
  return (files, criteria, kept) => {
    const sortedBy = orderFor(criteria.order, criteria.filter);
    // Only "Largest first" reads the sizes, so only there does a new size call for a new sort.
    const sizes = sortedBy === 'largest' ? kept?.token : undefined;
    const sort = () => sortedOrder(files, sortedBy, compare, kept?.sizeOf);
    if (!cache || cache.sortedBy !== sortedBy || cache.sizes !== sizes) {
      cache = { files, sortedBy, sizes, order: sort() };
    } else if (cache.files !== files) {
      const order = keptOrder(cache.order, files) ?? sort();
      cache = { files, sortedBy, sizes, order };
    }
    const { order } = cache;
    // Lower-cased once per order, beside it, so that each keystroke only compares.
    const lower =
      criteria.search.trim() === ''
        ? []
        : (cache.lower ??= order.names.map((name) => name.toLowerCase()));
    return filterFiles(order.files, criteria, (_, index) => lower[index] as string).filter(
      (file) => file.isFolderMarker !== true,
    );
  };
}

/** Folder names in workspace order, each once; trashed records and folder markers count. */
export function folderNames(files: readonly FileRecord[]): string[] {
  const names = new Set<string>([ALL_FOLDERS]);
  for (const file of files) names.add(file.folder);
  return [...names];
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'}`;
}
