/*
 * Shows one file's details in a modal dialog and carries out the actions offered there. Opening a
 * file looks its record up in the store's state, writes the sheet's markup into the dialog body
 * and remembers the id. The click and version history handlers are wired once on that body and
 * find the current record through the remembered id, so wiring must run before the sheet's buttons
 * respond.
 */
import { safeHtml, setHtml, type SafeHtml } from '../lib/trusted-types';
import { announce } from './announcer';
import { byId } from './dom';
import { fmtDate } from './fmt-date';
import { focusCardOrSuccessor } from './focus-successor';
import { iconOf } from './icons';
import { listedIds, render } from './listing';
import { knownKind } from './kind-of';
import { commit, state } from './store';
import { titleLink } from './title-slug';
import { versionHistoryHtml, wireVersionHistory } from './version-history';
import { actionsFor, applyAction, isAction } from './workspace-changes';
import type { FileRecord } from './workspace-types';

function sheetHtml(file: FileRecord): SafeHtml {
  const buttons = actionsFor(file).map(
    ([action, label]) =>
      safeHtml`<button type="button" class="btn${action === 'delete' ? ' danger' : ' ghost'}" data-act="${action}">${label}</button>`,
  );
  const link = file.shared
    ? safeHtml`<p class="share-label">Share link (built from the file title):</p><div class="sharelink">${titleLink(file.name)}</div>`
    : '';
  return safeHtml`<h2 id="sheetTitle"><span aria-hidden="true">${iconOf(knownKind(file.kind))}</span> <bdi>${file.name}</bdi></h2><p class="mt"><bdi>${file.folder}</bdi> · Updated ${fmtDate(file.updated)} · <span class="enc">AES-256-GCM · TBK1 · HIPAA-grade safeguards</span></p><div class="row">${buttons}</div>${link}${versionHistoryHtml(file.versions)}`;
}

let openId: string | null = null;

export function openFile(id: string): void {
  const file = state.files.find((record) => record.id === id);
  if (!file) return;
  openId = id;
  setHtml(byId('dialogBody'), sheetHtml(file));
  const dialog = byId('fileDialog', HTMLDialogElement);
  // With the sheet already open, only its body and the remembered id change.
  if (!dialog.open) dialog.showModal();
}

export function closeSheet(): void {
  const dialog = byId('fileDialog', HTMLDialogElement);
  if (dialog.open) dialog.close();
}

export function wireDetailSheet(): void {
  const dialog = byId('fileDialog', HTMLDialogElement);
  byId('dialogClose').addEventListener('click', closeSheet);
  dialog.addEventListener('close', () => {
    // The event comes a task after closing; a sheet opened again meanwhile keeps its record.
    if (!dialog.open) openId = null;
  });
  wireVersionHistory(
    byId('dialogBody'),
    () => state.files.find((record) => record.id === openId)?.versions,
  );
  byId('dialogBody').addEventListener('click', (event) => {
    const action = (event.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (openId === null || !isAction(action)) return;
    const change = applyAction(state, action, openId, Date.now());
    if (!change) return;
    const id = openId;
    // Taken before the commit, while the listing still has the card's old place, from which a
    // successor can be found if the card goes.
    const listed = listedIds();
    commit(change.workspace);
    closeSheet();
    render();
    // Comes after closing, since a closing dialog hands focus back to the element that had it
    // before, and after the redraw, which may replace cards.
    focusCardOrSuccessor(id, listed);
    announce(change.entry.action, change.entry.file);
  });
}
