// The bench's peer: the same Drive drawn as a virtual list with @tanstack/virtual-core, where only
// the rows in view exist. It draws the Drive's own card markup in the same grid and list layouts,
// and answers the same controls, so that the two can be timed side by side.
import {
  Virtualizer,
  observeWindowOffset,
  observeWindowRect,
  windowScroll,
} from '@tanstack/virtual-core';
import { safeHtml, setHtml, type SafeHtml } from '../../src/lib/trusted-types';
import { cardHtml } from '../../src/app/drive/card';
import { commit, load, state } from '../../src/app/store/store';
import { filterFiles, sortFiles, ALL_FOLDERS } from '../../src/app/workspace/visible-files';
import { applyAction } from '../../src/app/workspace/workspace-changes';
import { isFilter, type FileRecord, type Filter } from '../../src/app/workspace/workspace-types';

load();
let filter: Filter = 'all';
let viewMode: 'grid' | 'list' = 'grid';
let listed: FileRecord[] = [];
const collator = new Intl.Collator();
let sorted: { filter: boolean; files: FileRecord[] } | undefined;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const area = byId('fileArea');
// The rows are the area's own children, as the Drive's runs are, so that the style sheet lays
// each out as the same grid or list.
area.style.position = 'relative';

function columns(): number {
  if (viewMode === 'list') return 1;
  const min = window.innerWidth <= 420 ? 128 : 150;
  return Math.max(1, Math.floor((area.clientWidth + 12) / (min + 12)));
}

// Rows are as tall as the cards the Drive draws; measured once per layout from the first row.
const measured: Record<string, number> = {};
const rowHeight = () => measured[viewMode] ?? (viewMode === 'list' ? 90 : 170);

const virtualizer = new Virtualizer<Window, HTMLElement>({
  count: 0,
  getScrollElement: () => window,
  estimateSize: rowHeight,
  scrollToFn: windowScroll,
  observeElementRect: observeWindowRect,
  observeElementOffset: observeWindowOffset,
  overscan: 2,
  onChange: () => drawRows(),
});

function drawRows(): void {
  const cols = columns();
  const gap = viewMode === 'list' ? 8 : 12;
  area.style.height = `${virtualizer.getTotalSize()}px`;
  const rows: SafeHtml[] = [];
  const items = virtualizer.getVirtualItems();
  for (const row of items) {
    const cards = listed.slice(row.index * cols, (row.index + 1) * cols).map(cardHtml);
    rows.push(safeHtml`<div class="run" data-index="${row.index}">${cards}</div>`);
  }
  setHtml(area, safeHtml`${rows}`);
  // Placed through the style object: the site's policy refuses style attributes in markup.
  for (const [index, row] of items.entries()) {
    const style = (area.children[index] as HTMLElement).style;
    style.position = 'absolute';
    style.left = style.right = style.margin = '0';
    style.top = `${row.start - virtualizer.options.scrollMargin}px`;
    style.paddingBottom = `${gap}px`;
    // A virtual list draws the rows in view and nothing else, with no containment to settle.
    style.contentVisibility = 'visible';
  }
  const first = area.firstElementChild as HTMLElement | null;
  if (first && measured[viewMode] === undefined) {
    measured[viewMode] = first.offsetHeight;
    render();
  }
}

function render(): void {
  const recent = filter === 'recent';
  if (!sorted || sorted.filter !== recent) {
    sorted = { filter: recent, files: sortFiles(state.files, filter, collator.compare) };
  }
  const search = (byId('searchInput') as HTMLInputElement).value;
  listed = filterFiles(sorted.files, { filter, folder: ALL_FOLDERS, search }).filter(
    (file) => file.isFolderMarker !== true,
  );
  byId('fileCount').textContent = `${listed.length} ${listed.length === 1 ? 'file' : 'files'}`;
  area.className = viewMode;
  virtualizer.setOptions({
    ...virtualizer.options,
    count: Math.ceil(listed.length / columns()),
    estimateSize: rowHeight,
    scrollMargin: area.getBoundingClientRect().top + window.scrollY,
  });
  virtualizer._willUpdate();
  virtualizer.measure();
  drawRows();
}

byId('searchInput').addEventListener('input', render);
for (const pill of document.querySelectorAll<HTMLElement>('[data-filter]')) {
  pill.addEventListener('click', () => {
    const next = pill.dataset.filter;
    if (!isFilter(next)) return;
    filter = next;
    render();
  });
}
byId('gridBtn').addEventListener('click', () => {
  viewMode = 'grid';
  render();
});
byId('listBtn').addEventListener('click', () => {
  viewMode = 'list';
  render();
});

const dialog = byId('fileDialog') as HTMLDialogElement;
let openId = '';
area.addEventListener('click', (event) => {
  const card = (event.target as Element).closest<HTMLElement>('[data-open]');
  const file = state.files.find((record) => record.id === card?.dataset.open);
  if (!file) return;
  openId = file.id;
  setHtml(
    byId('dialogBody'),
    safeHtml`<h2 id="sheetTitle">${file.name}</h2><div class="row"><button type="button" class="btn ghost" data-act="star">Star</button></div>`,
  );
  dialog.showModal();
});
byId('dialogBody').addEventListener('click', (event) => {
  const file = state.files.find((record) => record.id === openId);
  if (!file || !(event.target as Element).closest('[data-act="star"]')) return;
  const now = Date.now();
  commit((latest) => applyAction(latest, 'star', file.id, now));
  dialog.close();
  render();
});
byId('dialogClose').addEventListener('click', () => dialog.close());

virtualizer._didMount();
byId('driveView').hidden = false;
render();
