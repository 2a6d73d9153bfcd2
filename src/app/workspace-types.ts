export type FileKind =
  'image' | 'video' | 'audio' | 'pdf' | 'sheet' | 'archive' | 'doc' | 'folder' | 'file';

export interface VersionEntry {
  v: number;
  at: number;
  note: string;
}

export interface FileRecord {
  id: string;
  name: string;
  folder: string;
  /** Stored records may name kinds this version does not know; they are drawn as plain files. */
  kind: FileKind | string;
  starred: boolean;
  shared: boolean;
  trashed: boolean;
  updated: number;
  versions: VersionEntry[];
  isFolderMarker?: boolean;
}

export interface AuditEntry {
  at: number;
  action: string;
  file: string;
}

export interface WorkspaceState {
  files: FileRecord[];
  audit: AuditEntry[];
}

export type Filter = 'all' | 'recent' | 'starred' | 'shared' | 'trash' | 'audit';
export type ViewMode = 'grid' | 'list';
