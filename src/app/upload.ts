import { commit, state } from './store';
import { folder, setFolder } from './view-state';
import { ALL_FOLDERS } from './visible-files';
import { withFolder, withUploads } from './workspace-changes';

export function addUploads(files: readonly { name: string; type: string }[]): void {
  const target = folder === ALL_FOLDERS ? 'My Files' : folder;
  commit(withUploads(state, files, target, Date.now()).workspace);
}

/** Returns whether a folder was made; a cancelled or empty answer changes nothing. */
export function createFolder(answer: string | null): boolean {
  if (answer === null || answer === '') return false;
  setFolder(answer);
  commit(withFolder(state, answer, Date.now()).workspace);
  return true;
}
