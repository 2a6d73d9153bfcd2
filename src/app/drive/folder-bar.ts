import { safeHtml, setHtml } from '../../lib/trusted-types';
import { byId } from '../page/dom';
import { state } from '../store/store';
import { folder } from './view-state';
import { isFixedFolder } from '../workspace/organise-changes';
import { folderNames } from '../workspace/visible-files';

/** The folders and the chosen one as last drawn: most redraws leave the chips as they are. */
let drawnFor = '';
/** Every change gives a new list of files: the same list has the same folders. */
let namesOf: { files: typeof state.files; names: string[] } | undefined;

export function drawFolderBar(): void {
  if (namesOf?.files !== state.files)
    namesOf = { files: state.files, names: folderNames(state.files) };
  const { names } = namesOf;
  const key = JSON.stringify([folder, names]);
  const bar = byId('folderBar');
  if (key === drawnFor && bar.firstChild) return;
  drawnFor = key;
  const chips = names.map((name) => {
    const active = name === folder;
    const chip = safeHtml`<button type="button" class="folder-chip${active ? ' active' : ''}" data-folder="${name}" aria-pressed="${String(active)}">📁 <bdi>${name}</bdi></button>`;
    // "All folders" and "My Files" can be neither renamed nor removed, so they have no menu.
    if (isFixedFolder(name)) return chip;
    // Named with its folder, so that a screen reader tells one folder's menu from another's.
    return safeHtml`<span class="chip-group">${chip}<button type="button" class="chip-more" data-menu-for="${name}" aria-haspopup="menu" aria-expanded="false"><span aria-hidden="true">⋯</span><span class="visually-hidden"><span>Folder actions</span> <bdi>${name}</bdi></span></button></span>`;
  });
  chips.push(
    safeHtml`<button type="button" id="newFolderBtn" class="folder-chip">＋ New folder</button>`,
  );
  setHtml(bar, safeHtml`${chips}`);
  keepExact(bar, names);
}

/**
 * The parser rewrites some characters of the markup (CR, CRLF and NUL, for one): each chip gets
 * its folder's name again through the DOM, so that it matches the stored name exactly.
 */
function keepExact(bar: HTMLElement, names: readonly string[]): void {
  const chips = bar.querySelectorAll<HTMLElement>('.folder-chip[data-folder]');
  names.forEach((name, index) => {
    const chip = chips[index];
    if (!chip) return;
    chip.setAttribute('data-folder', name);
    const label = chip.querySelector('bdi');
    if (label) label.textContent = name;
    const more = chip.nextElementSibling;
    if (!more?.matches('[data-menu-for]')) return;
    more.setAttribute('data-menu-for', name);
    const hidden = more.querySelector('bdi');
    if (hidden) hidden.textContent = name;
  });
}
