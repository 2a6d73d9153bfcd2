// The files the user has selected for an action on many at once. The selection holds only
// listed files: every redraw drops those the listing no longer shows.

import { byId } from '../page/dom';
import { pickOf } from './card';
import { cardOf, onRender } from './listing';
import type { FileRecord } from '../workspace/workspace-types';

const selected = new Set<string>();
/** The file last toggled one by one, where a Shift range starts. */
let anchor: string | undefined;
let listed: readonly FileRecord[] = [];
/** The checkboxes this module has ticked, so that a redraw touches no other card. */
let ticked = new Set<HTMLInputElement>();

const changeListeners: (() => void)[] = [];

/** Called whenever the selection changes, by the user or by a redraw. */
export function onSelectionChange(listener: () => void): void {
  changeListeners.push(listener);
}

/** The selected files in the listing's order. */
export function selectedFiles(): FileRecord[] {
  return selected.size === 0 ? [] : listed.filter((file) => selected.has(file.id));
}

export function selectionSize(): number {
  return selected.size;
}

export function listedFiles(): readonly FileRecord[] {
  return listed;
}

function boxOf(file: FileRecord): HTMLInputElement | undefined {
  const card = cardOf(file);
  return card && pickOf(card);
}

function showSelection(): void {
  if (selected.size > 0 || ticked.size > 0) {
    const now = new Set<HTMLInputElement>();
    for (const file of listed) {
      if (!selected.has(file.id)) continue;
      const box = boxOf(file);
      if (box) now.add(box);
    }
    for (const box of ticked) if (!now.has(box)) box.checked = false;
    for (const box of now) box.checked = true;
    ticked = now;
  }
  byId('fileArea').toggleAttribute('data-selecting', selected.size > 0);
  for (const listener of changeListeners) listener();
}

export function setSelected(ids: Iterable<string>, on: boolean): void {
  for (const id of ids) {
    if (on) selected.add(id);
    else selected.delete(id);
  }
  showSelection();
}

export function toggleSelected(id: string): void {
  setSelected([id], !selected.has(id));
  anchor = id;
}

export function isSelected(id: string): boolean {
  return selected.has(id);
}

export function selectAllListed(): void {
  setSelected(
    listed.map((file) => file.id),
    true,
  );
}

export function clearSelection(): void {
  selected.clear();
  anchor = undefined;
  showSelection();
}

/** The ids from the anchor to `id`, both included, in the listing's order. */
function rangeTo(id: string): string[] {
  const ids = listed.map((file) => file.id);
  const from = anchor === undefined ? -1 : ids.indexOf(anchor);
  const to = ids.indexOf(id);
  if (from < 0 || to < 0) return [id];
  return ids.slice(Math.min(from, to), Math.max(from, to) + 1);
}

export function wireSelection(): void {
  onRender((files) => {
    listed = files;
    if (selected.size > 0) {
      const still = new Set(files.map((file) => file.id));
      for (const id of selected) if (!still.has(id)) selected.delete(id);
      if (anchor !== undefined && !still.has(anchor)) anchor = undefined;
    }
    showSelection();
  });
  // A Shift+click would also select the page's text from the last click to this one.
  byId('fileArea').addEventListener('mousedown', (event) => {
    if (event.shiftKey && (event.target as Element).matches('[data-select]')) {
      event.preventDefault();
    }
  });
  byId('fileArea').addEventListener('click', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || !box.hasAttribute('data-select')) return;
    const id = box.dataset.select ?? '';
    const ids = event.shiftKey ? rangeTo(id) : [id];
    setSelected(ids, box.checked);
    anchor = id;
  });
}
