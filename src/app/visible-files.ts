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
  lower: (file: FileRecord) => string = lowerName,
): FileRecord[] {
  const { filter, folder } = criteria;
  const search = criteria.search.trim().toLowerCase();
  return files.filter(
    (file) =>
      (filter === 'trash' ? file.trashed : !file.trashed) &&
      (filter !== 'starred' || file.starred) &&
      (filter !== 'shared' || file.shared) &&
      (folder === ALL_FOLDERS || file.folder === folder) &&
      (search === '' || lower(file).includes(search)),
  );
}

export function selectFiles(
  files: readonly FileRecord[],
  criteria: ListingCriteria,
  compare: (a: string, b: string) => number,
): FileRecord[] {
  return sortFiles(filterFiles(files, criteria), criteria.filter, compare);
}
