import { announce } from '../page/announcer';
import {
  applyBulk,
  changes,
  isBulkAction,
  moveFiles,
  type BulkAction,
} from '../workspace/bulk-changes';
import { onContentsChange } from '../contents/contents-store';
import { byId } from '../page/dom';
import { downloadable, downloadSelected } from './download-selection';
import { coversChanged, scrollFocusIntoRow } from '../page/focus-clearance';
import { focusCardOrSuccessor } from '../page/focus-successor';
import { eraseAtEnd } from '../contents/erase-at-end';
import { moveTargets } from '../workspace/organise-changes';
import { listedIds, render } from './listing';
import { clearSelection, onSelectionChange, selectedFiles, selectionSize } from './selection';
import { CURRENT_MARK } from './sheet-organise';
import { state, type Rule } from '../store/store';
import { commitUndoable } from './undo';
import { countLabel } from '../workspace/visible-files';
import type { Change } from '../workspace/workspace-changes';
import type { FileRecord } from '../workspace/workspace-types';

/** The bar's controls that are shown, in order. */
function shownControls(): HTMLElement[] {
  return Array.from(byId('selectionBar').querySelectorAll<HTMLElement>('[data-bulk]')).filter(
    (control) => !control.hidden,
  );
}

/** One tab stop for the whole bar, as for any toolbar: the arrow keys move within it. */
function keepOneTabStop(preferred?: HTMLElement): void {
  const controls = shownControls();
  const current =
    preferred && controls.includes(preferred)
      ? preferred
      : (controls.find((control) => control.tabIndex === 0) ?? controls[0]);
  for (const control of controls) control.tabIndex = control === current ? 0 : -1;
}

function applies(action: string, files: readonly FileRecord[]): boolean {
  if (action === 'clear') return true;
  if (action === 'move') return files.length > 0;
  if (action === 'download') return downloadable(files).length > 0;
  return isBulkAction(action) && files.some((file) => changes(action, file));
}

function drawBar(): void {
  const bar = byId('selectionBar');
  const count = selectionSize();
  const selecting = count > 0;
  if (bar.hidden === selecting) {
    bar.hidden = !selecting;
    byId('listingHead').toggleAttribute('data-selecting', selecting);
    coversChanged();
  }
  if (!selecting) return;
  byId('selectionCount').textContent = String(count);
  const files = selectedFiles();
  for (const control of bar.querySelectorAll<HTMLElement>('[data-bulk]')) {
    const shown = applies(control.dataset.bulk ?? '', files);
    if (control.hidden === shown) control.hidden = !shown;
  }
  keepOneTabStop();
}

/**
 * The host takes the focus off a control that was hidden only when it next lays the page out;
 * until then the focus seems kept. Returns whether the focus is gone, or had to be taken.
 */
function dropHiddenFocus(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  if (!active.isConnected || active.closest('[hidden]')) {
    active.blur();
    return true;
  }
  return false;
}

const DONE_TEXT: Readonly<Record<BulkAction, string>> = {
  star: 'Starred',
  unstar: 'Unstarred',
  trash: 'Moved to trash',
  restore: 'Restored from trash',
  delete: 'Deleted forever',
};

/**
 * Writes a change to many files as one workspace, with one offer to take all of it back, and
 * says what it did. Focus that the change took away (a hidden button, a card that left) goes to
 * the bar or to the cards that follow.
 */
type BulkChange = Change & { changed: FileRecord[] };

function finish(
  rule: Rule<BulkChange>,
  text: string,
  onEndOf?: (change: BulkChange) => (undone: boolean) => void,
): BulkChange | undefined {
  const listed = listedIds();
  const done = commitUndoable(rule, (change) => {
    const first = change.changed[0];
    const what =
      change.changed.length === 1 && first ? first.name : countLabel(change.changed.length);
    const onEnd = onEndOf?.(change);
    return {
      parts: [text, `: ${what}`],
      file: what,
      ...(first ? { focusId: first.id } : {}),
      ...(onEnd ? { onEnd } : {}),
    };
  });
  if (!done) return undefined;
  const change = done.change;
  const first = change.changed[0];
  render();
  const lost = dropHiddenFocus();
  if (lost && selectionSize() > 0) {
    keepOneTabStop();
    shownControls()
      .find((control) => control.tabIndex === 0)
      ?.focus();
  } else if (lost) {
    focusCardOrSuccessor(first?.id ?? '', listed);
  }
  announce(text, countLabel(change.changed.length));
  return change;
}

export function bulkAction(action: BulkAction, ids: readonly string[]): void {
  const now = Date.now();
  // Contents of files deleted forever stay while the deletion can be taken back.
  const onEndOf =
    action === 'delete'
      ? (change: BulkChange) => eraseAtEnd(change.changed.map((file) => file.id))
      : undefined;
  finish((latest) => applyBulk(latest, action, ids, now), DONE_TEXT[action], onEndOf);
}

function askForFolder(ids: readonly string[]): void {
  const dialog = byId('moveDialog', HTMLDialogElement);
  const choice = byId('moveFolderSelect', HTMLSelectElement);
  // Where every selected file already is, marked as the sheet marks a file's own folder.
  const folders = new Set(state.files.filter((file) => ids.includes(file.id)).map((f) => f.folder));
  const current = folders.size === 1 ? [...folders][0] : undefined;
  const options = moveTargets(state.files).map((name) => {
    const option = document.createElement('option');
    option.value = name;
    option.textContent = name === current ? `${CURRENT_MARK}${name}` : name;
    option.selected = name === current;
    return option;
  });
  choice.replaceChildren(...options);
  const opener = document.activeElement;
  dialog.returnValue = '';
  dialog.addEventListener(
    'close',
    () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      if (dialog.returnValue !== 'move') return;
      const target = choice.value;
      const now = Date.now();
      finish((latest) => moveFiles(latest, ids, target, now), 'Moved');
    },
    { once: true },
  );
  dialog.showModal();
}

function moveFocus(event: KeyboardEvent): void {
  const controls = shownControls();
  const at = controls.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  const last = controls.length - 1;
  const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: last }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  const control = controls[Math.min(Math.max(next, 0), last)];
  keepOneTabStop(control);
  control?.focus();
}

/** Clears the selection; a focus on the bar that goes with it goes back to the cards. */
export function clearAndRefocus(): void {
  const first = selectedFiles()[0]?.id ?? '';
  clearSelection();
  dropHiddenFocus();
  focusCardOrSuccessor(first, listedIds());
  announce('Selection cleared');
}

export function wireSelectionBar(): void {
  const bar = byId('selectionBar');
  onSelectionChange(drawBar);
  // Download is offered once a selected file's contents are stored.
  onContentsChange(() => {
    if (selectionSize() > 0) drawBar();
  });
  bar.addEventListener('keydown', moveFocus);
  scrollFocusIntoRow(bar);
  bar.addEventListener('focusin', (event) => keepOneTabStop(event.target as HTMLElement));
  bar.addEventListener('click', (event) => {
    const action = (event.target as Element).closest<HTMLElement>('[data-bulk]')?.dataset.bulk;
    if (action === 'clear') {
      clearAndRefocus();
      return;
    }
    const ids = selectedFiles().map((file) => file.id);
    if (action === 'move') askForFolder(ids);
    else if (action === 'download') void downloadSelected(selectedFiles());
    else if (isBulkAction(action)) bulkAction(action, ids);
  });
}
