import { oneOf } from '../../lib/one-of';
import { knownKind } from './kind-of';
import { FILE_KINDS, type FileKind, type FileRecord, type Filter } from './workspace-types';

export const SORT_ORDERS = ['name', 'name-desc', 'newest', 'oldest', 'largest', 'kind'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];
export const isSortOrder = oneOf(SORT_ORDERS);

export const SORT_LABELS: Readonly<Record<SortOrder, string>> = {
  name: 'Name A–Z',
  'name-desc': 'Name Z–A',
  newest: 'Newest first',
  oldest: 'Oldest first',
  largest: 'Largest first',
  kind: 'Kind',
};

/** Until the user chooses, names order every filter but "Recent", which puts the newest first. */
export function orderFor(chosen: SortOrder | undefined, filter: Filter): SortOrder {
  return chosen ?? (filter === 'recent' ? 'newest' : 'name');
}

// Media first, then documents, then what has no kind of its own, as the icons are listed.
const KIND_RANK = new Map<FileKind, number>(FILE_KINDS.map((kind, rank) => [kind, rank]));

/** The bytes kept for a record's latest version, or undefined when nothing is kept. */
export type SizeOf = (file: FileRecord) => number | undefined;

const nothingKept: SizeOf = () => undefined;

/**
 * Stable: records that compare equal keep their workspace order, in every order, the reversed
 * ones included. Records without kept contents come after every record with some.
 */
export function sortBy(
  files: readonly FileRecord[],
  order: SortOrder,
  compare: (a: string, b: string) => number,
  sizeOf: SizeOf = nothingKept,
): FileRecord[] {
  const sorted = files.slice();
  switch (order) {
    case 'name':
      return sorted.sort((a, b) => compare(a.name, b.name));
    case 'name-desc':
      return sorted.sort((a, b) => compare(b.name, a.name));
    case 'newest':
      return sorted.sort((a, b) => b.updated - a.updated);
    case 'oldest':
      return sorted.sort((a, b) => a.updated - b.updated);
    case 'kind': {
      const rank = (file: FileRecord) => KIND_RANK.get(knownKind(file.kind)) ?? KIND_RANK.size;
      return sorted.sort((a, b) => rank(a) - rank(b) || compare(a.name, b.name));
    }
    case 'largest': {
      const sizes = new Map(sorted.map((file) => [file, sizeOf(file) ?? -1]));
      return sorted.sort((a, b) => (sizes.get(b) as number) - (sizes.get(a) as number));
    }
  }
}
