/*
 * Turns key presses on the page into actions on the listed files, the search field and the
 * shortcuts dialog. One keydown listener drops the events that belong elsewhere and passes the
 * rest to `handle`, whose answer decides whether the browser's own action is prevented. An action
 * therefore returns false when it finds nothing to act on. Its target is the selection or the card
 * that holds the focus.
 */
import { announce } from '../page/announcer';
import { openFile } from './detail-sheet';
import { byId } from '../page/dom';
import { bulkAction, clearAndRefocus } from './selection-bar';
import { startRename } from './sheet-organise';
import {
  isSelected,
  listedFiles,
  selectAllListed,
  selectedFiles,
  selectionSize,
  toggleSelected,
} from './selection';
import { isTypingIn } from '../page/typing-target';
import { countLabel } from '../workspace/visible-files';
import { filter } from './view-state';

/** The record id of the card that holds the focus: its button or its checkbox. */
function focusedCardId(): string | undefined {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !focused.closest('#fileArea')) return undefined;
  // A focus inside the file area but on neither a card's button nor its checkbox gives undefined.
  return focused.dataset.open ?? focused.dataset.select;
}

function toggleFocused(): boolean {
  const id = focusedCardId();
  const file = listedFiles().find((record) => record.id === id);
  if (!file) return false;
  toggleSelected(file.id);
  // Read after the toggle, so the new state is what is announced.
  announce(file.name, isSelected(file.id) ? 'Selected' : 'Not selected');
  return true;
}

function selectAll(): boolean {
  // Returning false here leaves Ctrl+A to the browser, which then selects the page's text as
  // usual.
  if (filter === 'audit' || listedFiles().length === 0) return false;
  selectAllListed();
  announce('Selected', countLabel(selectionSize()));
  return true;
}

function trashFocusedOrSelected(): boolean {
  if (filter === 'trash' || filter === 'audit') return false;
  // A selection wins over the focus: with three files selected and the focus on a fourth, the
  // three are passed on and the fourth stays.
  const ids = selectionSize() > 0 ? selectedFiles().map((file) => file.id) : [focusedCardId()];
  const wanted = ids.filter((id): id is string => id !== undefined);
  if (wanted.length === 0) return false;
  bulkAction('trash', wanted);
  return true;
}

function openShortcuts(): boolean {
  byId('shortcutsDialog', HTMLDialogElement).showModal();
  return true;
}

function focusSearch(): boolean {
  const search = byId('searchInput', HTMLInputElement);
  search.focus();
  search.select();
  return true;
}

/** The shortcut a key press asks for; false when it asks for none, so the host keeps the key. */
function handle(event: KeyboardEvent): boolean {
  const command = event.ctrlKey || event.metaKey;
  if (command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'a') {
    return selectAll();
  }
  if (command && event.key === 'Backspace') return trashFocusedOrSelected();
  // Must follow the two command shortcuts above; from here only plain keys count, so Ctrl+X stays
  // with the browser.
  if (command || event.altKey) return false;
  switch (event.key) {
    case '/':
      return focusSearch();
    case '?':
      return openShortcuts();
    case 'x':
    case 'X':
      // Caps Lock gives "X" without Shift, so both cases are matched and Shift is tested apart.
      return !event.shiftKey && toggleFocused();
    case 'Escape':
      if (selectionSize() === 0) return false;
      clearAndRefocus();
      return true;
    case 'Delete':
      return !event.shiftKey && trashFocusedOrSelected();
    case 'F2': {
      // The card's own button renames on F2 where its cards are wired; its checkbox does here.
      const id = focusedCardId();
      if (!(document.activeElement instanceof HTMLInputElement) || id === undefined) return false;
      // The sheet has to be open first, as `startRename` takes its file and heading from it.
      openFile(id);
      startRename();
      return true;
    }
    case 'Enter': {
      // The card's own button opens on Enter as every button does; its checkbox would not.
      const box = document.activeElement;
      const id = focusedCardId();
      if (!(box instanceof HTMLInputElement) || id === undefined) return false;
      openFile(id);
      return true;
    }
    default:
      return false;
  }
}

export function wireShortcuts(): void {
  document.addEventListener('keydown', (event) => {
    // Without the repeat test, holding "x" would flip the selection on and off.
    if (event.defaultPrevented || event.isComposing || event.repeat) return;
    if (isTypingIn(event.target) || document.querySelector('dialog[open]')) return;
    if (handle(event)) event.preventDefault();
  });
  const dialog = byId('shortcutsDialog', HTMLDialogElement);
  byId('shortcutsClose').addEventListener('click', () => dialog.close());
}
