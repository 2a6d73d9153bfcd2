import { backupFileName, countedFiles, readBackup, replaceQuestion } from './backup-file';
import { byId } from './dom';
import { showDriveMsg } from './drive-msg';
import { render } from './listing';
import { commit, state, unsaved } from './store';
import { setFolder } from './view-state';
import { ALL_FOLDERS } from './visible-files';
import { logged } from './workspace-changes';

export const NOT_A_WORKSPACE_TEXT = 'This file is not an Orvanta Vault workspace.';

/** The text `save` writes, from memory: the copy in the store may lack a change it refused. */
function exportWorkspace(): void {
  const blob = new Blob([JSON.stringify(state)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = backupFileName(new Date());
  link.click();
  // The download has taken the blob by the next task; holding it longer would only keep memory.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function importWorkspace(file: File): Promise<void> {
  const backup = readBackup(await file.text().catch(() => ''), Date.now());
  if (!backup) {
    showDriveMsg('err', NOT_A_WORKSPACE_TEXT);
    return;
  }
  const incoming = countedFiles(backup.files);
  if (!window.confirm(replaceQuestion(countedFiles(state.files), incoming))) return;
  // The chosen folder may not exist in the backup; an empty listing would look like lost files.
  setFolder(ALL_FOLDERS);
  commit(logged(backup, [{ at: Date.now(), action: 'Imported', file: file.name }]));
  render();
  // A refused write keeps its own message: the backup is in memory but not yet kept.
  if (!unsaved) {
    showDriveMsg('ok', 'Imported', ` ${incoming} `, incoming === 1 ? 'file.' : 'files.');
  }
}

export function wireBackup(): void {
  const importInput = byId('importInput', HTMLInputElement);
  byId('exportBtn').addEventListener('click', exportWorkspace);
  byId('importBtn').addEventListener('click', () => importInput.click());
  importInput.addEventListener('change', () => {
    const file = importInput.files?.[0];
    // Cleared first, so that picking the same file again is reported again.
    importInput.value = '';
    if (file) void importWorkspace(file);
  });
}
