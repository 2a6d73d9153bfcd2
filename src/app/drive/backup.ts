import {
  backupFileName,
  countedFiles,
  readBackup,
  replaceQuestion,
} from '../workspace/backup-file';
import {
  CONTENTS_ENTRY,
  WORKSPACE_ENTRY,
  backupItems,
  readContentsListing,
  writeBackupZip,
  type BackupFile,
} from '../contents/backup-zip';
import {
  ContentsUnreadable,
  eraseContents,
  keptVersions,
  readChunks,
} from '../contents/contents-store';
import {
  entryPieces,
  entryText,
  looksLikeZip,
  zipEntries,
  type ZipEntry,
} from '../contents/zip-reader';
import { UNREADABLE_TEXT, keepPieces, saveBlob, showFileMsg } from './contents-controls';
import { byId } from '../page/dom';
import { showDriveMsg } from './drive-msg';
import { saveStreamed } from './streamed-save';
import { render } from './listing';
import { copyFileName, copyText, state, unreadableCopies } from '../store/store';
import { eraseAtEnd } from '../contents/erase-at-end';
import { commitUndoable } from './undo';
import { setFolder } from './view-state';
import { ALL_FOLDERS } from '../workspace/visible-files';
import { logged } from '../workspace/workspace-changes';
import type { WorkspaceState } from '../workspace/workspace-types';

export const NOT_A_WORKSPACE_TEXT = 'This file is not an Orvanta Vault workspace.';

let exporting = false;

/**
 * The workspace as `save` writes it, from memory (the copy in the store may lack a change it
 * refused), with every kept version of its records. Streamed by the offline worker where one
 * controls the page; else built as a Blob, and nothing is saved when a file cannot be read.
 */
async function exportWorkspace(): Promise<void> {
  if (exporting) return;
  exporting = true;
  const workspace = state;
  const files: BackupFile[] = [];
  for (const record of workspace.files) {
    for (const kept of keptVersions(record.id)) {
      if (kept.v > record.versions.length) continue;
      const at = record.versions[kept.v - 1]?.at ?? record.updated;
      files.push({ id: record.id, v: kept.v, name: record.name, type: kept.type, at });
    }
  }
  const text = JSON.stringify(workspace);
  const now = new Date();
  const name = backupFileName(now);
  // Items 0 and 1 are the workspace and the listing; the files follow in order.
  const unreadable = (index: number) => {
    const file = files[index - 2];
    if (file) showFileMsg(UNREADABLE_TEXT, file.name);
  };
  try {
    const items = backupItems(text, files, now.getTime());
    const streamed = await saveStreamed({ kind: 'zip', name, items }, unreadable);
    if ('started' in streamed) return;
    let failed: BackupFile | undefined;
    try {
      const zip = await writeBackupZip(
        text,
        files,
        (file) => {
          failed = file;
          return readChunks(file.id, file.v);
        },
        now.getTime(),
      );
      saveBlob(zip, name);
    } catch (error) {
      if (error instanceof ContentsUnreadable && failed) showFileMsg(UNREADABLE_TEXT, failed.name);
    }
  } finally {
    exporting = false;
  }
}

interface ReadBackup {
  workspace: WorkspaceState;
  /** The ZIP and its entries, when the backup carries files. */
  zip?: { file: Blob; entries: ZipEntry[] };
}

async function readBackupFile(file: File, now: number): Promise<ReadBackup | null> {
  try {
    if (!(await looksLikeZip(file))) {
      const workspace = readBackup(await file.text(), now);
      return workspace && { workspace };
    }
    const entries = await zipEntries(file);
    const json = entries.find((entry) => entry.name === WORKSPACE_ENTRY);
    const workspace = json && readBackup(await entryText(file, json), now);
    return workspace ? { workspace, zip: { file, entries } } : null;
  } catch {
    return null;
  }
}

/** Erases what the replaced records kept and restores what the backup carries. */
async function replaceContents(before: WorkspaceState, backup: ReadBackup): Promise<void> {
  const after = new Map(backup.workspace.files.map((record) => [record.id, record]));
  for (const record of before.files) {
    const kept = after.get(record.id);
    // A record that the backup holds again keeps the versions it still lists; those of a record
    // it does not hold are erased once the import can no longer be taken back.
    if (kept) await eraseContents(record.id, kept.versions.length + 1);
  }
  if (!backup.zip) return;
  const { file, entries } = backup.zip;
  const listingEntry = entries.find((entry) => entry.name === CONTENTS_ENTRY);
  if (!listingEntry) return;
  const listing = readContentsListing(await entryText(file, listingEntry).catch(() => '[]'));
  const byPath = new Map(entries.map((entry) => [entry.name, entry]));
  for (const item of listing) {
    const record = after.get(item.id);
    const entry = byPath.get(item.path);
    if (!record || !entry || item.v > record.versions.length) continue;
    // Stored one after another; progress shows on each record's card.
    void keepPieces(record, item.v, item.type, entry.size, entryPieces(file, entry));
  }
}

async function importWorkspace(file: File): Promise<void> {
  const backup = await readBackupFile(file, Date.now());
  if (!backup) {
    showDriveMsg('err', NOT_A_WORKSPACE_TEXT);
    return;
  }
  const incoming = countedFiles(backup.workspace.files);
  if (!window.confirm(replaceQuestion(countedFiles(state.files), incoming))) return;
  const before = state;
  // The chosen folder may not exist in the backup; an empty listing would look like lost files.
  setFolder(ALL_FOLDERS);
  const entries = [{ at: Date.now(), action: 'Imported', file: file.name }];
  const next = logged(backup.workspace, entries);
  const kept = new Set(backup.workspace.files.map((record) => record.id));
  const had = new Set(before.files.map((record) => record.id));
  // What the replaced records kept stays while the import can be taken back; what the backup
  // brought goes if it is.
  const onEnd = eraseAtEnd(
    before.files.filter((record) => !kept.has(record.id)).map((record) => record.id),
    backup.workspace.files.filter((record) => !had.has(record.id)).map((record) => record.id),
  );
  // A refused write keeps its own message: the backup is in memory but not yet kept.
  const parts = ['Imported', ` ${incoming} `, incoming === 1 ? 'file.' : 'files.'];
  // A backup replaces the whole workspace, whatever the store holds by now.
  commitUndoable(() => ({ workspace: next, entries }), { parts, file: file.name, onEnd }, true);
  render();
  await replaceContents(before, backup);
}

export function wireBackup(): void {
  byId('auditLog').addEventListener('click', (event) => {
    const key = (event.target as Element).closest<HTMLElement>('[data-unreadable]')?.dataset
      .unreadable;
    const copy = unreadableCopies().find((kept) => kept.key === key);
    const text = copy && copyText(copy);
    if (copy && text !== null && text !== undefined) {
      saveBlob(new Blob([text], { type: 'application/json' }), copyFileName(copy));
    }
  });
  const importInput = byId('importInput', HTMLInputElement);
  byId('exportBtn').addEventListener('click', () => void exportWorkspace());
  byId('importBtn').addEventListener('click', () => importInput.click());
  importInput.addEventListener('change', () => {
    const file = importInput.files?.[0];
    // Cleared first, so that picking the same file again is reported again.
    importInput.value = '';
    if (file) void importWorkspace(file);
  });
}
