// The small menu of a folder chip: "Rename folder" and "Remove folder". It opens from the chip's
// "⋯" button, and from the chip itself with the context-menu key, Shift+F10 or a right click.

import { announce } from '../page/announcer';
import { byId } from '../page/dom';
import { showDriveMsg } from './drive-msg';
import { chipOf } from '../page/focus-successor';
import { render } from './listing';
import {
  MY_FILES,
  filesIn,
  folderNameRefusal,
  isFixedFolder,
  removeFolder,
  removeFolderQuestion,
  renameFolder,
} from '../workspace/organise-changes';
import { state } from '../store/store';
import { commitUndoable } from './undo';
import { folder, setFolder } from './view-state';
import { ALL_FOLDERS } from '../workspace/visible-files';

let menu: HTMLElement | undefined;
/** The folder the menu is open for, and the control that opened it, for the focus to return to. */
let openFor: { name: string; opener: HTMLElement } | undefined;

function menuButtonOf(name: string): HTMLElement | undefined {
  const buttons = byId('folderBar').querySelectorAll<HTMLElement>('[data-menu-for]');
  return Array.from(buttons).find((button) => button.dataset.menuFor === name);
}

function items(): HTMLElement[] {
  return Array.from(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
}

function buildMenu(): HTMLElement {
  const element = document.createElement('div');
  element.id = 'folderMenu';
  element.className = 'folder-menu';
  element.setAttribute('role', 'menu');
  element.setAttribute('aria-label', 'Folder actions');
  element.popover = 'auto';
  for (const [act, text] of [
    ['rename', 'Rename folder'],
    ['remove', 'Remove folder'],
  ] as const) {
    const item = document.createElement('button');
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    item.dataset.folderAct = act;
    item.tabIndex = -1;
    item.textContent = text;
    element.append(item);
  }
  byId('driveView').append(element);
  return element;
}

function openMenu(name: string, opener: HTMLElement): void {
  menu ??= buildMenu();
  if (menu.matches(':popover-open')) {
    // Asked twice by one key press (as a key and as its context-menu event): already there.
    if (openFor?.name === name) return;
    menu.hidePopover();
  }
  openFor = { name, opener };
  menuButtonOf(name)?.setAttribute('aria-expanded', 'true');
  menu.showPopover();
  const box = opener.getBoundingClientRect();
  const width = menu.offsetWidth;
  menu.style.left = `${Math.max(8, Math.min(box.left, window.innerWidth - width - 8))}px`;
  menu.style.top = `${box.bottom + 4}px`;
  items()[0]?.focus();
}

/** Gives the focus back to the control that opened the menu, or to its chip after a redraw. */
function focusOpener(name: string, opener: HTMLElement): void {
  const target = opener.isConnected ? opener : (menuButtonOf(name) ?? chipOf(name));
  target?.focus();
}

function closeMenu(): void {
  if (menu?.matches(':popover-open')) menu.hidePopover();
}

function renameChosen(name: string, opener: HTMLElement): void {
  const answer = window.prompt('Folder name:', name);
  if (answer === null || answer === name) {
    focusOpener(name, opener);
    return;
  }
  const refusal = folderNameRefusal(answer);
  const change = refusal === undefined ? renameFolder(state, name, answer, Date.now()) : undefined;
  if (!change) {
    if (refusal !== undefined) showDriveMsg('err', refusal);
    focusOpener(name, opener);
    return;
  }
  const chosen = folder === name;
  const now = Date.now();
  commitUndoable((latest) => renameFolder(latest, name, answer, now), {
    parts: ['Folder renamed', `: ${answer}`],
    file: answer,
    onUndone: () => {
      if (chosen && folder === answer) setFolder(name);
    },
  });
  if (chosen) setFolder(answer);
  render();
  chipOf(answer)?.focus();
  announce('Folder renamed', answer);
}

function removeChosen(name: string, opener: HTMLElement): void {
  const count = filesIn(state.files, name);
  if (count > 0 && !window.confirm(removeFolderQuestion(count, name))) {
    focusOpener(name, opener);
    return;
  }
  const now = Date.now();
  const chosen = folder === name;
  // Where the files went, or the list of all when the folder held none.
  const instead = count > 0 ? MY_FILES : ALL_FOLDERS;
  const done = commitUndoable((latest) => removeFolder(latest, name, now), {
    parts: ['Folder removed', `: ${name}`],
    file: name,
    onUndone: () => {
      if (chosen && folder === instead) setFolder(name);
    },
  });
  if (!done) return;
  if (chosen) setFolder(instead);
  render();
  (chipOf(chosen ? instead : ALL_FOLDERS) ?? chipOf(ALL_FOLDERS))?.focus();
  announce('Folder removed', name);
}

export function wireFolderMenu(): void {
  const bar = byId('folderBar');
  bar.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-menu-for]');
    if (!button) return;
    const name = button.dataset.menuFor ?? '';
    if (openFor?.name === name && menu?.matches(':popover-open')) closeMenu();
    else openMenu(name, button);
  });
  const openFromChip = (event: Event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-folder]');
    const name = chip?.dataset.folder;
    if (!chip || name === undefined || isFixedFolder(name)) return;
    event.preventDefault();
    openMenu(name, chip);
  };
  // A right click, and on most systems the context-menu key and Shift+F10, arrive as this event;
  // the keys are taken as keys too, for the systems and hosts that send no event for them.
  bar.addEventListener('contextmenu', openFromChip);
  bar.addEventListener('keydown', (event) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) openFromChip(event);
  });

  menu ??= buildMenu();
  menu.addEventListener('toggle', (event) => {
    // The event comes a task later: a menu opened again meanwhile is not closed.
    if (event.newState !== 'closed' || !openFor || menu?.matches(':popover-open')) return;
    const { name, opener } = openFor;
    menuButtonOf(name)?.setAttribute('aria-expanded', 'false');
    // Closed by Escape or by leaving it: the focus goes back where it came from, unless the user
    // has put it somewhere else.
    const focused = document.activeElement;
    if (!focused || focused === document.body || menu?.contains(focused)) {
      focusOpener(name, opener);
    }
  });
  menu.addEventListener('keydown', (event) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % list.length,
      ArrowUp: (at - 1 + list.length) % list.length,
      Home: 0,
      End: list.length - 1,
    };
    const to = next[event.key];
    if (to !== undefined) {
      event.preventDefault();
      list[to]?.focus();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      closeMenu();
    }
  });
  menu.addEventListener('click', (event) => {
    const act = (event.target as Element).closest<HTMLElement>('[data-folder-act]')?.dataset
      .folderAct;
    const target = openFor;
    if (!act || !target) return;
    // Taken first, so that closing the menu does not send the focus back over the dialog.
    openFor = undefined;
    menuButtonOf(target.name)?.setAttribute('aria-expanded', 'false');
    closeMenu();
    if (act === 'rename') renameChosen(target.name, target.opener);
    else removeChosen(target.name, target.opener);
  });
}
