import { announceCount, announceCountWhenTypingPauses } from '../page/announcer';
import { openFile, refreshSheet } from './detail-sheet';
import { byId } from '../page/dom';
import { wireDragDrop } from './drag-drop';
import { wireFolderMenu } from './folder-menu';
import { startRename } from './sheet-organise';
import { chipOf, refocus } from '../page/focus-successor';
import { render } from './listing';
import { onOutsideChange } from '../store/store';
import { createFolder, addUploads } from './upload';
import { folder, setFilter, setFolder, setViewMode } from './view-state';
import { isFilter, type ViewMode } from '../workspace/workspace-types';

function markActive(buttons: Iterable<HTMLElement>, chosen: HTMLElement): void {
  for (const button of buttons) {
    const active = button === chosen;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

export function wireDriveControls(): void {
  const uploadInput = byId('uploadInput', HTMLInputElement);
  byId('uploadBtn').addEventListener('click', () => uploadInput.click());
  // The one upload path: the picker's choice and files dropped on the page both take it.
  const upload = (files: File[]) => {
    addUploads(files);
    render();
  };
  uploadInput.addEventListener('change', () => {
    upload(Array.from(uploadInput.files ?? []));
    uploadInput.value = '';
  });
  wireDragDrop(upload);
  wireFolderMenu();

  byId('searchInput').addEventListener('input', () => {
    render();
    announceCountWhenTypingPauses();
  });

  const gridBtn = byId('gridBtn');
  const listBtn = byId('listBtn');
  const viewButtons: [HTMLElement, ViewMode][] = [
    [gridBtn, 'grid'],
    [listBtn, 'list'],
  ];
  for (const [button, mode] of viewButtons) {
    button.addEventListener('click', () => {
      setViewMode(mode);
      markActive([gridBtn, listBtn], button);
      render();
    });
  }

  const pills = Array.from(byId('filterBar').querySelectorAll<HTMLElement>('[data-filter]'));
  for (const pill of pills) {
    pill.addEventListener('click', () => {
      const next = pill.dataset.filter;
      if (!isFilter(next)) return;
      markActive(pills, pill);
      setFilter(next);
      render();
      announceCount();
    });
  }

  // The chips and cards are redrawn on every render; one listener on their container serves
  // every generation of them.
  byId('folderBar').addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('#newFolderBtn')) {
      if (!createFolder(window.prompt('Folder name:', ''))) return;
      render();
      refocus(chipOf(folder));
      announceCount();
      return;
    }
    const chip = target.closest<HTMLElement>('[data-folder]');
    if (chip) {
      setFolder(chip.dataset.folder ?? '');
      render();
      refocus(chipOf(folder));
      announceCount();
    }
  });
  byId('fileArea').addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (card) openFile(card.dataset.open ?? '');
  });
  byId('fileArea').addEventListener('keydown', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (event.key !== 'F2' || !card) return;
    event.preventDefault();
    openFile(card.dataset.open ?? '');
    startRename();
  });

  // Another page of the site wrote the workspace, or the store's differed from ours when ours was
  // written: the page shows the store's, with its own changes that are not written yet on top.
  onOutsideChange(() => {
    refreshSheet();
    render();
  });
}
