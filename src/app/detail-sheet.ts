import { SHARE_BASE } from '../lib/settings';
import { safeHtml, setHtml, type SafeHtml } from '../lib/trusted-types';
import { announce } from './announcer';
import { byId } from './dom';
import { fmtDate } from './fmt-date';
import { focusCardOrSuccessor, listedIds } from './focus-successor';
import { iconOf } from './icons';
import { render } from './listing';
import { audit, save, state } from './store';
import { titleSlug } from './title-slug';
import { versionHistoryHtml, wireVersionHistory } from './version-history';
import type { FileRecord } from './workspace-types';

type Action = 'star' | 'share' | 'version' | 'trash' | 'restore' | 'delete';

export function shareLink(name: string): string {
  return SHARE_BASE + titleSlug(name);
}

function actionButtons(file: FileRecord): [Action, string][] {
  const buttons: [Action, string][] = [
    ['star', file.starred ? 'Unstar' : 'Star'],
    ['share', file.shared ? 'Stop sharing' : 'Share'],
    ['version', 'Add version'],
  ];
  if (file.trashed) buttons.push(['restore', 'Restore'], ['delete', 'Delete forever']);
  else buttons.push(['trash', 'Move to trash']);
  return buttons;
}

/** Applies one action to the record and returns the audit text it is logged under. */
export function applyAction(file: FileRecord, action: Action, now: number): string {
  switch (action) {
    case 'star':
      file.starred = !file.starred;
      return file.starred ? 'Starred' : 'Unstarred';
    case 'share':
      file.shared = !file.shared;
      return file.shared ? 'Shared via title link' : 'Sharing stopped';
    case 'version':
      file.versions.push({ v: file.versions.length + 1, at: now, note: 'New version uploaded' });
      file.updated = now;
      return 'New version added';
    case 'trash':
      file.trashed = true;
      return 'Moved to trash';
    case 'restore':
      file.trashed = false;
      return 'Restored from trash';
    case 'delete':
      state.files.splice(state.files.indexOf(file), 1);
      return 'Deleted forever';
  }
}

function sheetHtml(file: FileRecord): SafeHtml {
  const buttons = actionButtons(file).map(
    ([action, label]) =>
      safeHtml`<button type="button" class="btn${action === 'delete' ? ' danger' : ' ghost'}" data-act="${action}">${label}</button>`,
  );
  const link = file.shared
    ? safeHtml`<p class="share-label">Share link (built from the file title):</p><div class="sharelink">${shareLink(file.name)}</div>`
    : '';
  return safeHtml`<h2 id="sheetTitle"><span aria-hidden="true">${iconOf(file.kind)}</span> <bdi>${file.name}</bdi></h2><p class="mt"><bdi>${file.folder}</bdi> · Updated ${fmtDate(file.updated)} · <span class="enc">AES-256-GCM · TBK1 · HIPAA-grade safeguards</span></p><div class="row">${buttons}</div>${link}${versionHistoryHtml(file.versions)}`;
}

let openId: string | null = null;

export function openFile(id: string): void {
  const file = state.files.find((record) => record.id === id);
  if (!file) return;
  openId = id;
  setHtml(byId('dialogBody'), sheetHtml(file));
  const dialog = byId<HTMLDialogElement>('fileDialog');
  if (!dialog.open) dialog.showModal();
}

export function closeSheet(): void {
  const dialog = byId<HTMLDialogElement>('fileDialog');
  if (dialog.open) dialog.close();
}

export function wireDetailSheet(): void {
  const dialog = byId<HTMLDialogElement>('fileDialog');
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
    const button = (event.target as Element).closest<HTMLElement>('[data-act]');
    const file = state.files.find((record) => record.id === openId);
    if (!button || !file) return;
    const listed = listedIds();
    const actionText = applyAction(file, button.dataset.act as Action, Date.now());
    audit(actionText, file.name);
    save();
    closeSheet();
    render();
    focusCardOrSuccessor(file.id, listed);
    announce(actionText, file.name);
  });
}
