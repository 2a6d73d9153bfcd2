import { oneOf } from '../../lib/one-of';

export const FILE_KINDS = [
  'image',
  'video',
  'audio',
  'pdf',
  'sheet',
  'archive',
  'doc',
  'folder',
  'file',
] as const;
export type FileKind = (typeof FILE_KINDS)[number];
export const isFileKind = oneOf(FILE_KINDS);

declare const unknownKind: unique symbol;
/**
 * A kind this version does not know, kept as it was stored so that it is written back unchanged.
 * It is no string to the compiler: it cannot be compared with a kind or taken for one, only
 * passed through `knownKind`.
 */
export interface UnknownKind {
  readonly [unknownKind]: true;
}

export interface VersionEntry {
  v: number;
  at: number;
  note: string;
}

export interface FileRecord {
  readonly id: string;
  readonly name: string;
  readonly folder: string;
  readonly kind: FileKind | UnknownKind;
  readonly starred: boolean;
  readonly shared: boolean;
  readonly trashed: boolean;
  readonly updated: number;
  readonly versions: readonly VersionEntry[];
  readonly isFolderMarker?: boolean;
}

export interface AuditEntry {
  readonly at: number;
  readonly action: string;
  readonly file: string;
}

/**
 * Changed only through the store (`commit`), which writes it and marks what is derived from it
 * as out of date; the rules build a new one instead of changing this one.
 */
export interface WorkspaceState {
  readonly files: readonly FileRecord[];
  readonly audit: readonly AuditEntry[];
}

export const FILTERS = ['all', 'recent', 'starred', 'shared', 'trash', 'audit'] as const;
export type Filter = (typeof FILTERS)[number];
export const isFilter = oneOf(FILTERS);

export type ViewMode = 'grid' | 'list';
