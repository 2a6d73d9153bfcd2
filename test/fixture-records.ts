import type { FileRecord } from '../src/app/workspace/workspace-types';

/** The members of a record the Drive builds, in the order it writes them. */
export const RECORD_MEMBERS = [
  'id',
  'name',
  'folder',
  'kind',
  'starred',
  'shared',
  'trashed',
  'updated',
  'versions',
];

/** Members of a stored record: its kind may be one this version does not know. */
export type StoredMembers = Omit<Partial<FileRecord>, 'kind'> & {
  kind?: string;
} & Record<string, unknown>;

/** A well-formed stored record; `extra` overrides or adds members. */
export function fileRecord(
  id: string,
  name: string,
  extra: StoredMembers = {},
): FileRecord & Record<string, unknown> {
  return {
    id,
    name,
    folder: 'Team',
    kind: 'doc',
    starred: false,
    shared: false,
    trashed: false,
    updated: 1_700_000_000_000,
    versions: [{ v: 1, at: 1_700_000_000_000, note: 'Created' }],
    ...extra,
  } as FileRecord & Record<string, unknown>;
}
