import { parseWorkspace } from './parse-workspace';
import type { FileRecord, WorkspaceState } from './workspace-types';

/** The backup's name carries the day it was made, as the user's own calendar has it. */
export function backupFileName(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `orvanta-vault-backup-${day}.zip`;
}

/**
 * The workspace a backup file holds, repaired as a stored one is; null for a file that is not a
 * workspace at all (not JSON, or no list of files), which must change nothing.
 */
export function readBackup(text: string, now: number): WorkspaceState | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const isWorkspace =
    typeof parsed === 'object' &&
    parsed !== null &&
    Array.isArray((parsed as { files?: unknown }).files);
  return isWorkspace ? parseWorkspace(text, now) : null;
}

/** Files as the user counts them: trashed ones too, but not the markers that hold empty folders. */
export function countedFiles(files: readonly FileRecord[]): number {
  return files.filter((file) => file.isFolderMarker !== true).length;
}

export function filesText(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'}`;
}

export function replaceQuestion(here: number, backup: number): string {
  return `Replace the ${filesText(here)} here with the ${filesText(backup)} of this backup?`;
}
