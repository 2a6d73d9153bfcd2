import { isFileKind, type FileKind, type FileRecord } from './workspace-types';

const BY_EXTENSION: Record<string, FileKind> = {
  pdf: 'pdf',
  xls: 'sheet',
  xlsx: 'sheet',
  csv: 'sheet',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  doc: 'doc',
  docx: 'doc',
  txt: 'doc',
  md: 'doc',
};

export function kindOf(name: string, type: string): FileKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(BY_EXTENSION, extension) ? (BY_EXTENSION[extension] as FileKind) : 'file';
}

/** The kind the Drive draws a record as: one it does not know is drawn as a plain file. */
export function knownKind(kind: FileRecord['kind']): FileKind {
  return isFileKind(kind) ? kind : 'file';
}
