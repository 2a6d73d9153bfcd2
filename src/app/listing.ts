import { safeHtml, setHtml, type SafeHtml } from '../lib/trusted-types';
import { byId } from './dom';
import { drawFolderBar } from './folder-bar';
import { fmtDate } from './fmt-date';
import { iconOf } from './icons';
import { revision, state } from './store';
import { filter, folder, viewMode } from './view-state';
import { filterFiles, sortFiles } from './visible-files';
import type { FileRecord, Filter } from './workspace-types';

/**
 * Cards are drawn in runs of this many, each run skipped by layout and paint while off-screen.
 * The main column is at most 1080 px wide, so the grid has one to six columns; 60 is a multiple
 * of each, so no run ever ends in a part-filled row.
 */
const CARDS_PER_RUN = 60;

const EMPTY_TEXT = 'Nothing here yet. Upload a file and it lands in your Vault, encrypted.';

let collator: Intl.Collator | undefined;
let sortCache: { revision: number; recent: boolean; files: FileRecord[] } | undefined;

// Sorting 10,000 names on every keystroke would dominate a redraw; the order only changes when
// the workspace does, and filtering a sorted list keeps it sorted.
function sortedFiles(currentFilter: Filter): FileRecord[] {
  const recent = currentFilter === 'recent';
  if (!sortCache || sortCache.revision !== revision || sortCache.recent !== recent) {
    collator ??= new Intl.Collator();
    sortCache = {
      revision,
      recent,
      files: sortFiles(state.files, currentFilter, collator.compare),
    };
  }
  return sortCache.files;
}

interface DrawnCard {
  lower: string;
  html: SafeHtml;
  /** What the card shows; a change to any of these draws it anew. */
  name: string;
  folder: string;
  kind: string;
  starred: boolean;
  shared: boolean;
  updated: number;
}

// Typing redraws every card; most records have not changed since the last keystroke, so their
// markup and lower-cased names are kept beside them instead of being rebuilt each time.
const drawn = new WeakMap<FileRecord, DrawnCard>();

function drawnCard(file: FileRecord): DrawnCard {
  const cached = drawn.get(file);
  if (
    cached &&
    cached.name === file.name &&
    cached.folder === file.folder &&
    cached.kind === file.kind &&
    cached.starred === file.starred &&
    cached.shared === file.shared &&
    cached.updated === file.updated
  ) {
    return cached;
  }
  const card: DrawnCard = {
    lower: file.name.toLowerCase(),
    html: cardHtml(file),
    name: file.name,
    folder: file.folder,
    kind: file.kind,
    starred: file.starred,
    shared: file.shared,
    updated: file.updated,
  };
  drawn.set(file, card);
  return card;
}

export function visibleFiles(): FileRecord[] {
  const search = byId<HTMLInputElement>('searchInput').value;
  return filterFiles(
    sortedFiles(filter),
    { filter, folder, search },
    (file) => drawnCard(file).lower,
  );
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'}`;
}

function cardHtml(file: FileRecord): SafeHtml {
  const star = file.starred
    ? safeHtml` <span class="star" role="img" aria-label="Starred">⭐</span>`
    : '';
  const shared = file.shared ? ' · Shared' : '';
  return safeHtml`<button type="button" class="file-card" data-open="${file.id}"><span class="ic" aria-hidden="true">${iconOf(file.kind)}</span><span class="nm"><span><bdi>${file.name}</bdi></span>${star}</span><span class="mt"><bdi>${file.folder}</bdi> · ${fmtDate(file.updated)}</span><span class="mt"><span class="enc">AES-256 · TBK1</span>${shared}</span></button>`;
}

function auditHtml(): SafeHtml {
  const rows = state.audit.map(
    (entry) =>
      safeHtml`<tr><td>${fmtDate(entry.at)}</td><td>${entry.action}</td><td><bdi>${entry.file}</bdi></td></tr>`,
  );
  return safeHtml`<table class="audit-table"><thead><tr><th scope="col">When</th><th scope="col">Action</th><th scope="col">File</th></tr></thead><tbody>${rows}</tbody></table>`;
}

export function render(): void {
  drawFolderBar();
  const listed = visibleFiles().filter((file) => file.isFolderMarker !== true);
  byId('fileCount').textContent = countLabel(listed.length);

  const fileArea = byId('fileArea');
  const auditArea = byId('auditArea');
  const showAudit = filter === 'audit';
  auditArea.hidden = !showAudit;
  fileArea.hidden = showAudit;
  if (showAudit) {
    setHtml(byId('auditLog'), auditHtml());
    return;
  }
  if (listed.length === 0) {
    setHtml(fileArea, safeHtml`<p class="empty">${EMPTY_TEXT}</p>`);
    return;
  }
  fileArea.className = viewMode;
  const runs: SafeHtml[] = [];
  for (let start = 0; start < listed.length; start += CARDS_PER_RUN) {
    const cards = listed.slice(start, start + CARDS_PER_RUN).map((file) => drawnCard(file).html);
    runs.push(safeHtml`<div class="run">${cards}</div>`);
  }
  setHtml(fileArea, safeHtml`${runs}`);
}
