import { kindOf } from './kind-of';
import { audit, save, state } from './store';
import { folder, setFolder } from './view-state';
import { ALL_FOLDERS } from './visible-files';
import type { FileRecord } from './workspace-types';

const UPLOAD_NOTE = 'Uploaded (preview: stored in this browser only)';

function randomSuffix(): string {
  let suffix = '';
  for (let i = 0; i < 4; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return suffix;
}

export function uploadRecord(
  file: { name: string; type: string },
  target: string,
  now: number,
): FileRecord {
  return {
    id: `f${now}${randomSuffix()}`,
    name: file.name,
    folder: target,
    kind: kindOf(file.name, file.type),
    starred: false,
    shared: false,
    trashed: false,
    updated: now,
    versions: [{ v: 1, at: now, note: UPLOAD_NOTE }],
  };
}

export function folderMarker(name: string, now: number): FileRecord {
  return {
    id: `f${now}`,
    name: `.folder-${name}`,
    folder: name,
    kind: 'folder',
    starred: false,
    shared: false,
    trashed: false,
    updated: now,
    versions: [{ v: 1, at: now, note: 'Folder created' }],
    isFolderMarker: true,
  };
}

/** Only each file's name and media type are read; its contents never are. */
export function addUploads(files: Iterable<{ name: string; type: string }>): void {
  const target = folder === ALL_FOLDERS ? 'My Files' : folder;
  for (const file of files) {
    state.files.push(uploadRecord(file, target, Date.now()));
    audit('Uploaded', file.name);
  }
  save();
}

/** Returns whether a folder was made; a cancelled or empty answer changes nothing. */
export function createFolder(answer: string | null): boolean {
  if (answer === null || answer === '') return false;
  state.files.push(folderMarker(answer, Date.now()));
  setFolder(answer);
  audit('Folder created', answer);
  save();
  return true;
}
