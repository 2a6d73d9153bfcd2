// Dragging on the Drive: a card dropped on a folder chip moves its file there, and files dropped
// from the device anywhere on the page are uploaded as the picker uploads them. Anything else
// dropped (a text, a link) is refused, so the browser does not open it in place of the Drive.

import { byId } from '../page/dom';
import { listedIds } from './listing';
import { moveFile } from '../workspace/organise-changes';
import { finishFileChange } from './sheet-organise';
import { folder } from './view-state';
import { ALL_FOLDERS } from '../workspace/visible-files';
import { MY_FILES } from '../workspace/organise-changes';

/** The type a dragged card carries its record's id under; no other page or program sends it. */
const CARD_TYPE = 'application/x-orvanta-file';

function carries(event: DragEvent, type: string): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes(type);
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement)
  );
}

/** A chip a card can be dropped on: every folder but the list of all folders. */
function dropChip(event: DragEvent): HTMLElement | null {
  const chip = (event.target as Element).closest<HTMLElement>('#folderBar [data-folder]');
  return chip && chip.dataset.folder !== ALL_FOLDERS ? chip : null;
}

function wireCardDrag(): void {
  const bar = byId('folderBar');
  let over: HTMLElement | null = null;
  const mark = (chip: HTMLElement | null) => {
    if (over === chip) return;
    over?.classList.remove('drop-over');
    chip?.classList.add('drop-over');
    over = chip;
  };
  const end = () => {
    mark(null);
    bar.classList.remove('drop-targets');
  };
  // A card is draggable only while a pointer holds it: text in a draggable element can be neither
  // selected nor reached by the browser's find in page.
  const area = byId('fileArea');
  let held: HTMLElement | null = null;
  const letGo = () => {
    held?.removeAttribute('draggable');
    held = null;
  };
  area.addEventListener('pointerdown', (event) => {
    letGo();
    held = (event.target as Element).closest<HTMLElement>('.file-card');
    if (held) held.draggable = true;
  });
  area.addEventListener('pointerup', letGo);
  area.addEventListener('dragend', letGo);
  area.addEventListener('dragstart', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (!card || !event.dataTransfer) return;
    event.dataTransfer.setData(CARD_TYPE, card.dataset.open ?? '');
    event.dataTransfer.effectAllowed = 'move';
    bar.classList.add('drop-targets');
  });
  area.addEventListener('dragend', end);
  bar.addEventListener('dragover', (event) => {
    if (!carries(event, CARD_TYPE)) return;
    const chip = dropChip(event);
    mark(chip);
    if (!chip || !event.dataTransfer) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
  });
  bar.addEventListener('dragleave', (event) => {
    if (over && !over.contains(event.relatedTarget as Node | null)) mark(null);
  });
  bar.addEventListener('drop', (event) => {
    const chip = dropChip(event);
    const id = event.dataTransfer?.getData(CARD_TYPE);
    end();
    if (!chip || !id) return;
    event.preventDefault();
    const target = chip.dataset.folder ?? '';
    const now = Date.now();
    finishFileChange((latest) => moveFile(latest, id, target, now), id, listedIds());
  });
}

function dropZone(): HTMLElement {
  const zone = document.createElement('div');
  zone.id = 'dropZone';
  zone.className = 'drop-zone';
  zone.hidden = true;
  const text = document.createElement('p');
  const lead = document.createElement('span');
  lead.textContent = 'Drop files to upload them to';
  text.append(lead, ' ', document.createElement('bdi'));
  zone.append(text);
  byId('driveView').append(zone);
  return zone;
}

/** `upload` is the picker's own path, so dropped files become records exactly as picked ones do. */
function wireFileDrop(upload: (files: File[]) => void): void {
  const zone = dropZone();
  let depth = 0;
  const hide = () => {
    depth = 0;
    zone.hidden = true;
  };
  // While a modal sheet or dialog is open, nothing under it may change.
  const blocked = () => document.querySelector('dialog[open]') !== null;
  document.addEventListener('dragenter', (event) => {
    if (!carries(event, 'Files') || blocked()) return;
    depth++;
    (zone.querySelector('bdi') as HTMLElement).textContent =
      folder === ALL_FOLDERS ? MY_FILES : folder;
    zone.hidden = false;
  });
  document.addEventListener('dragleave', (event) => {
    if (!carries(event, 'Files')) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) zone.hidden = true;
  });
  document.addEventListener('dragover', (event) => {
    // A text field takes a dropped text as it always does; the chips take cards (above).
    if (event.defaultPrevented || isEditable(event.target) || !event.dataTransfer) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = carries(event, 'Files') && !blocked() ? 'copy' : 'none';
  });
  document.addEventListener('drop', (event) => {
    if (event.defaultPrevented || isEditable(event.target)) return;
    event.preventDefault();
    hide();
    if (!carries(event, 'Files') || blocked()) return;
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) upload(files);
  });
}

export function wireDragDrop(upload: (files: File[]) => void): void {
  wireCardDrag();
  wireFileDrop(upload);
}
