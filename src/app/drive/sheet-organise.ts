// The sheet's second row: "Rename" (the name edited in place of the heading) and "Move to…".
// Each, like the sheet's actions, writes one change, closes the sheet and redraws the Drive; the
// focus goes back to the file's card and the change can be taken back from the message line.

import { safeHtml, type SafeHtml } from '../../lib/trusted-types';
import { announce } from '../page/announcer';
import { byId } from '../page/dom';
import { focusCardOrSuccessor } from '../page/focus-successor';
import { listedIds, render } from './listing';
import { fileNameRefusal, moveFile, moveTargets, renameFile } from '../workspace/organise-changes';
import { state, type Rule } from '../store/store';
import { commitUndoable } from './undo';
import type { Change } from '../workspace/workspace-changes';
import type { FileRecord } from '../workspace/workspace-types';

export const CURRENT_MARK = '✓ ';

export function organiseRowHtml(file: FileRecord, files: readonly FileRecord[]): SafeHtml {
  const options = moveTargets(files).map((name) =>
    name === file.folder
      ? safeHtml`<option value="${name}" selected>${CURRENT_MARK}${name}</option>`
      : safeHtml`<option value="${name}">${name}</option>`,
  );
  return safeHtml`<div class="row organise-row"><button type="button" id="renameBtn" class="btn ghost">Rename</button><label class="move-to"><span>Move to…</span> <select id="moveSelect">${options}</select></label></div>`;
}

/** The choices of the row as the stored names are: the markup's parser rewrites CR and NUL. */
export function keepOrganiseRowExact(
  row: ParentNode,
  file: FileRecord,
  files: readonly FileRecord[],
): void {
  const options = row.querySelectorAll('#moveSelect option');
  moveTargets(files).forEach((name, index) => {
    const option = options[index];
    if (!(option instanceof HTMLOptionElement)) return;
    option.value = name;
    option.textContent = name === file.folder ? `${CURRENT_MARK}${name}` : name;
  });
}

/**
 * Commits a change to the file `id` with its offer to take it back, and tells it; `then` runs
 * after the commit, before the Drive is redrawn. Returns false when the rule changes nothing.
 */
export function finishFileChange(
  rule: Rule<Change>,
  id: string,
  listed: readonly string[],
  then?: () => void,
): boolean {
  const done = commitUndoable(rule, ({ entries }) => ({
    parts: [entries[0]?.action ?? '', `: ${entries[0]?.file ?? ''}`],
    file: entries[0]?.file ?? '',
    focusId: id,
  }));
  const entry = done?.change.entries[0];
  if (!entry) return false;
  then?.();
  render();
  focusCardOrSuccessor(id, listed);
  announce(entry.action, entry.file);
  return true;
}

export interface OrganiseHooks {
  openId: () => string | null;
  close: () => void;
}

let hooks: OrganiseHooks | undefined;

function openRecord(): FileRecord | undefined {
  const id = hooks?.openId();
  return state.files.find((record) => record.id === id);
}

function done(rule: Rule<Change>, id: string): void {
  finishFileChange(rule, id, listedIds(), () => hooks?.close());
}

function endRename(focusButton: boolean): void {
  const body = byId('dialogBody');
  body.querySelector('#renameForm')?.remove();
  const title = body.querySelector<HTMLElement>('#sheetTitle');
  if (title) title.hidden = false;
  if (focusButton) body.querySelector<HTMLElement>('#renameBtn')?.focus();
}

/** Puts the name field in place of the sheet's heading, holding the name, all of it selected. */
export function startRename(): void {
  const file = openRecord();
  const body = byId('dialogBody');
  const title = body.querySelector<HTMLElement>('#sheetTitle');
  if (!file || !title || body.querySelector('#renameForm')) return;
  const form = document.createElement('form');
  form.id = 'renameForm';
  form.className = 'rename-form';
  form.noValidate = true;
  const label = document.createElement('label');
  label.htmlFor = 'renameInput';
  label.textContent = 'Name';
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'renameInput';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.value = file.name;
  input.setAttribute('aria-describedby', 'renameMsg');
  const save = document.createElement('button');
  save.type = 'submit';
  save.className = 'btn primary';
  save.textContent = 'Save';
  const msg = document.createElement('p');
  msg.id = 'renameMsg';
  msg.className = 'msg';
  msg.setAttribute('role', 'alert');
  form.append(label, input, save, msg);
  title.hidden = true;
  title.after(form);
  input.focus();
  input.select();
}

function saveRename(): void {
  const file = openRecord();
  const input = byId('renameInput', HTMLInputElement);
  if (!file) return;
  const refusal = fileNameRefusal(input.value);
  if (refusal !== undefined) {
    const msg = byId('renameMsg');
    msg.className = 'msg err';
    // In an element of its own, so that the translator sees it arrive.
    const text = document.createElement('span');
    text.textContent = refusal;
    msg.replaceChildren(text);
    input.setAttribute('aria-invalid', 'true');
    input.focus();
    return;
  }
  if (input.value === file.name) {
    endRename(true);
    return;
  }
  const name = input.value;
  const now = Date.now();
  done((latest) => renameFile(latest, file.id, name, now), file.id);
}

function moveOpenTo(folder: string): void {
  const file = openRecord();
  const now = Date.now();
  if (file) done((latest) => moveFile(latest, file.id, folder, now), file.id);
}

export function wireOrganise(given: OrganiseHooks): void {
  hooks = given;
  const body = byId('dialogBody');
  const dialog = byId('fileDialog', HTMLDialogElement);
  body.addEventListener('click', (event) => {
    if ((event.target as Element).closest('#renameBtn')) startRename();
  });
  body.addEventListener('submit', (event) => {
    if ((event.target as Element).id !== 'renameForm') return;
    event.preventDefault();
    saveRename();
  });
  body.addEventListener('keydown', (event) => {
    if ((event.target as Element).id !== 'renameInput' || event.key !== 'Escape') return;
    // Escape leaves the name as it was; the sheet stays open, as the user only left the field.
    event.preventDefault();
    event.stopPropagation();
    endRename(true);
  });
  dialog.addEventListener('cancel', (event) => {
    if (!body.querySelector('#renameForm')) return;
    event.preventDefault();
    endRename(true);
  });

  // Arrow keys on a closed select change its value at once; that must not move the file before
  // the user has reached the folder they want. A value chosen from the opened list, or with the
  // pointer, moves it at once; one reached with the arrow keys moves it on Enter.
  let stepped = false;
  body.addEventListener('keydown', (event) => {
    if ((event.target as Element).id !== 'moveSelect') return;
    const select = event.target as HTMLSelectElement;
    if (event.key === 'Enter') {
      event.preventDefault();
      stepped = false;
      moveOpenTo(select.value);
    } else if (/^(Arrow(Up|Down|Left|Right)|Home|End|Page(Up|Down))$/.test(event.key)) {
      stepped = !event.altKey;
    } else if (event.key.length === 1 && event.key !== ' ') stepped = true;
    else stepped = false;
  });
  body.addEventListener('change', (event) => {
    if ((event.target as Element).id !== 'moveSelect') return;
    if (stepped) return;
    moveOpenTo((event.target as HTMLSelectElement).value);
  });
  body.addEventListener('focusout', (event) => {
    if ((event.target as Element).id === 'moveSelect') stepped = false;
  });
}
