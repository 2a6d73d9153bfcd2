/*
 * Draws a chip for each folder name, marks the chosen one, and ends with the New folder button.
 * The bar is replaced whole, but only when the chosen folder or the names have changed.
 */
import { safeHtml, setHtml } from '../lib/trusted-types';
import { byId } from './dom';
import { state } from './store';
import { folder } from './view-state';
import { folderNames } from './visible-files';

/** The folders and the chosen one as last drawn: most redraws leave the chips as they are. */
let drawnFor = '';

export function drawFolderBar(): void {
  const names = folderNames(state.files);
  // JSON quoting keeps names apart whatever characters they hold.
  const key = JSON.stringify([folder, names]);
  const bar = byId('folderBar');
  // An emptied bar is filled again even under an unchanged key.
  if (key === drawnFor && bar.firstChild) return;
  drawnFor = key;
  const chips = names.map((name) => {
    const active = name === folder;
    return safeHtml`<button type="button" class="folder-chip${active ? ' active' : ''}" data-folder="${name}" aria-pressed="${String(active)}">📁 <bdi>${name}</bdi></button>`;
  });
  chips.push(
    safeHtml`<button type="button" id="newFolderBtn" class="folder-chip">＋ New folder</button>`,
  );
  setHtml(bar, safeHtml`${chips}`);
}
