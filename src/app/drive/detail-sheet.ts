import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { announce } from '../page/announcer';
import { byId } from '../page/dom';
import { dateHtml } from './fmt-date';
import { focusCardOrSuccessor } from '../page/focus-successor';
import { iconOf } from './icons';
import { listedIds, render } from './listing';
import { knownKind } from '../workspace/kind-of';
import {
  hasContents,
  keptVersion,
  keepContents,
  refreshOpened,
  wireContents,
} from './contents-controls';
import { eraseAtEnd } from '../contents/erase-at-end';
import { keepOrganiseRowExact, organiseRowHtml, wireOrganise } from './sheet-organise';
import { commit, state } from '../store/store';
import { titleLink } from '../workspace/title-slug';
import { commitUndoable, type UndoOffer } from './undo';
import { versionHistoryHtml, wireVersionHistory } from './version-history';
import {
  actionsFor,
  applyAction,
  isAction,
  stillApplies,
  type Action,
} from '../workspace/workspace-changes';
import type { FileRecord, WorkspaceState } from '../workspace/workspace-types';

// These labels read in English in both languages; "Star" and "Unstar" have rows for the
// selection bar's buttons, so the sheet's are kept out of the translation.
const ENGLISH_LABELS: ReadonlySet<string> = new Set([
  'Star',
  'Unstar',
  'Stop sharing',
  'Add version',
]);

function sheetHtml(file: FileRecord): SafeHtml {
  const buttons = actionsFor(file).map(([action, label]) =>
    ENGLISH_LABELS.has(label)
      ? safeHtml`<button type="button" class="btn ghost" data-act="${action}" lang="en" data-no-i18n>${label}</button>`
      : safeHtml`<button type="button" class="btn${action === 'delete' ? ' danger' : ' ghost'}" data-act="${action}">${label}</button>`,
  );
  const link = file.shared
    ? safeHtml`<p class="share-label">Share link (built from the file title):</p><div class="sharelink">${titleLink(file.name)}</div>`
    : '';
  const kept = hasContents(file.id);
  const contents = kept
    ? safeHtml`<div class="row contents-row"><button type="button" id="sheetOpen" class="btn ghost">Open</button><button type="button" id="sheetDownload" class="btn ghost">Download</button></div>`
    : '';
  const history = versionHistoryHtml(
    file.versions,
    kept ? (v) => keptVersion(file.id, v) !== undefined : undefined,
  );
  return safeHtml`<h2 id="sheetTitle"><span aria-hidden="true">${iconOf(knownKind(file.kind))}</span> <bdi>${file.name}</bdi></h2><p class="mt"><bdi>${file.folder}</bdi> · Updated ${dateHtml(file.updated)} · <span class="enc">AES-256-GCM · TBK1 · HIPAA-grade safeguards</span></p><div class="row">${buttons}</div>${organiseRowHtml(file, state.files)}${contents}${link}${history}`;
}

let openId: string | null = null;
/** The record as the open sheet draws it. */
let shown: FileRecord | undefined;

export function openFile(id: string): void {
  const file = state.files.find((record) => record.id === id);
  if (!file) return;
  const reopened = openId === id;
  openId = id;
  shown = file;
  const body = byId('dialogBody');
  setHtml(body, sheetHtml(file));
  // The stored texts once more through the DOM, which keeps every character the parser may not.
  const [title, where] = body.querySelectorAll('#sheetTitle bdi, #sheetTitle + .mt > bdi');
  if (title) title.textContent = file.name;
  if (where) where.textContent = file.folder;
  keepOrganiseRowExact(body, file, state.files);
  const dialog = byId('fileDialog', HTMLDialogElement);
  if (!dialog.open) dialog.showModal();
  if (!reopened) refreshOpened(id);
}

/** Draws the open sheet again (its contents became kept or gone), keeping the focused control. */
function redrawSheet(): void {
  // A sheet that an action has just closed stays closed; its `close` event comes a task later.
  if (openId === null || !byId('fileDialog', HTMLDialogElement).open) return;
  const focused = document.activeElement;
  const act = focused instanceof HTMLElement ? (focused.dataset.act ?? focused.id) : undefined;
  openFile(openId);
  if (!act) return;
  const body = byId('dialogBody');
  const again =
    body.querySelector<HTMLElement>(`[data-act="${CSS.escape(act)}"]`) ??
    body.querySelector<HTMLElement>(`#${CSS.escape(act)}`);
  again?.focus();
}

/** `action` on the record `id` as a rule for the store; `seen` is the record as the sheet shows it. */
function sheetRule(action: Action, id: string, seen: FileRecord, now: number) {
  return (latest: WorkspaceState) => {
    const file = latest.files.find((record) => record.id === id);
    if (!file || !stillApplies(action, file, seen)) return undefined;
    return applyAction(latest, action, id, now);
  };
}

/** Runs an action: committed, the sheet closed, the Drive redrawn, the result told. */
function finish(
  action: Action,
  id: string,
  listed: readonly string[],
  undo?: Pick<UndoOffer, 'onEnd'>,
): boolean {
  const seen = state.files.find((record) => record.id === id);
  if (!seen) return false;
  const rule = sheetRule(action, id, seen, Date.now());
  const done = undo
    ? commitUndoable(rule, ({ entry }) => ({
        ...undo,
        parts: [entry.action, `: ${entry.file}`],
        file: entry.file,
        focusId: id,
      }))
    : commit(rule);
  if (!done) return false;
  const change = done.change;
  closeSheet();
  render();
  focusCardOrSuccessor(id, listed);
  announce(change.entry.action, change.entry.file);
  return true;
}

function drawsSame(a: FileRecord, b: FileRecord): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The workspace changed under the open sheet: it shows its record as it is now, or closes. */
export function refreshSheet(): void {
  if (openId === null || !byId('fileDialog', HTMLDialogElement).open) return;
  const file = state.files.find((record) => record.id === openId);
  if (!file) closeSheet();
  else if (!shown || !drawsSame(file, shown)) redrawSheet();
  else shown = file;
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
    () => {
      const id = openId;
      return id !== null && hasContents(id) ? (v) => keptVersion(id, v) !== undefined : undefined;
    },
  );
  const openRecord = () => state.files.find((record) => record.id === openId);
  wireOrganise({ openId: () => openId, close: closeSheet });
  wireContents({ openRecord, redrawSheet });
  // A file whose contents are kept gets its new version from the picker, with contents.
  const versionInput = byId('versionInput', HTMLInputElement);
  let versionOf: string | null = null;
  versionInput.addEventListener('change', () => {
    const picked = versionInput.files?.[0];
    versionInput.value = '';
    const id = versionOf;
    versionOf = null;
    if (!picked || id === null || id !== openId) return;
    if (!finish('version', id, listedIds())) return;
    const record = state.files.find((file) => file.id === id);
    if (record) void keepContents(record, record.versions.length, picked);
  });
  byId('dialogBody').addEventListener('click', (event) => {
    const action = (event.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (openId === null || !isAction(action)) return;
    if (action === 'version' && hasContents(openId)) {
      versionOf = openId;
      versionInput.click();
      return;
    }
    const id = openId;
    if (action === 'trash') finish(action, id, listedIds(), {});
    else if (action === 'delete') finish(action, id, listedIds(), { onEnd: eraseAtEnd([id]) });
    else finish(action, id, listedIds());
  });
}
