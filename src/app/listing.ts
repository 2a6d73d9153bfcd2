import { byId } from './dom';
import { escapeHtml } from './escape-html';
import { drawFolderBar } from './folder-bar';
import { fmtDate } from './fmt-date';
import { iconOf } from './icons';
import { revision, state } from './store';
import { filter, folder, viewMode } from './view-state';
import { filterFiles, sortFiles } from './visible-files';
import type { FileRecord, Filter } from './workspace-types';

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

export function visibleFiles(): FileRecord[] {
  const search = byId<HTMLInputElement>('searchInput').value;
  return filterFiles(sortedFiles(filter), { filter, folder, search });
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'file' : 'files'}`;
}

function cardHtml(file: FileRecord): string {
  const star = file.starred ? ' <span class="star" role="img" aria-label="Starred">⭐</span>' : '';
  const shared = file.shared ? ' · Shared' : '';
  return (
    `<button type="button" class="file-card" data-open="${escapeHtml(file.id)}">` +
    `<span class="ic" aria-hidden="true">${iconOf(file.kind)}</span>` +
    `<span class="nm"><span>${escapeHtml(file.name)}</span>${star}</span>` +
    `<span class="mt">${escapeHtml(file.folder)} · ${fmtDate(file.updated)}</span>` +
    `<span class="mt"><span class="enc">AES-256 · TBK1</span>${shared}</span>` +
    `</button>`
  );
}

function auditHtml(): string {
  const rows = state.audit
    .map(
      (entry) =>
        `<tr><td>${fmtDate(entry.at)}</td><td>${escapeHtml(entry.action)}</td>` +
        `<td>${escapeHtml(entry.file)}</td></tr>`,
    )
    .join('');
  return (
    '<table class="audit-table"><thead><tr><th scope="col">When</th><th scope="col">Action</th>' +
    `<th scope="col">File</th></tr></thead><tbody>${rows}</tbody></table>`
  );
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
    auditArea.innerHTML = auditHtml();
    return;
  }
  if (listed.length === 0) {
    fileArea.innerHTML = `<p class="empty">${EMPTY_TEXT}</p>`;
    return;
  }
  fileArea.className = viewMode;
  fileArea.innerHTML = listed.map(cardHtml).join('');
}
