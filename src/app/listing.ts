import { safeHtml, setHtml, type SafeHtml } from '../lib/trusted-types';
import { byId } from './dom';
import { drawFolderBar } from './folder-bar';
import { fmtDate } from './fmt-date';
import { iconOf } from './icons';
import { knownKind } from './kind-of';
import { revision, state } from './store';
import { filter, folder, viewMode } from './view-state';
import { countLabel, listingSelection } from './visible-files';
import type { FileRecord } from './workspace-types';

/**
 * Cards are drawn in runs of this many, each run skipped by layout and paint while off-screen.
 * The main column is at most 1080 px wide, so the grid has one to six columns; 60 is a multiple
 * of each, so no run ever ends in a part-filled row.
 */
const CARDS_PER_RUN = 60;

/** Beyond this many changes in one run, refilling it whole is cheaper than moving single cards. */
const MOVES_PER_RUN = 20;

const EMPTY_TEXT = 'Nothing here yet. Upload a file and it lands in your Vault, encrypted.';

let select: ReturnType<typeof listingSelection> | undefined;

interface KeptCard {
  card: HTMLElement;
  /** What the card shows; a change to any of these draws it anew. */
  name: string;
  folder: string;
  kind: FileRecord['kind'];
  starred: boolean;
  shared: boolean;
  updated: number;
}

// Each record keeps its card between redraws: a keystroke moves the cards it keeps and builds
// only those of records it has not drawn before or that have changed since.
const kept = new WeakMap<FileRecord, KeptCard>();

/**
 * The page's language when a card left the listing. While it is in the page the translator keeps
 * its texts in the current language; out of the page it keeps the language it left in, so it is
 * only taken back while that language is still chosen.
 */
const leftIn = new WeakMap<HTMLElement, string>();

function shows(card: KeptCard, file: FileRecord): boolean {
  return (
    card.name === file.name &&
    card.folder === file.folder &&
    card.kind === file.kind &&
    card.starred === file.starred &&
    card.shared === file.shared &&
    card.updated === file.updated
  );
}

/** The records the listing shows now, folder markers left out, in order. */
export function visibleFiles(): FileRecord[] {
  const search = byId('searchInput', HTMLInputElement).value;
  select ??= listingSelection(new Intl.Collator().compare);
  return select(state.files, { filter, folder, search });
}

export function cardHtml(file: FileRecord): SafeHtml {
  const star = file.starred
    ? safeHtml` <span class="star" role="img" aria-label="Starred">⭐</span>`
    : '';
  const shared = file.shared ? ' · Shared' : '';
  return safeHtml`<button type="button" class="file-card" data-open="${file.id}"><span class="ic" aria-hidden="true">${iconOf(knownKind(file.kind))}</span><span class="nm"><span><bdi>${file.name}</bdi></span>${star}</span><span class="mt"><bdi>${file.folder}</bdi> · ${fmtDate(file.updated)}</span><span class="mt"><span class="enc">AES-256 · TBK1</span>${shared}</span></button>`;
}

function auditHtml(): SafeHtml {
  const rows = state.audit.map(
    (entry) =>
      safeHtml`<tr><td>${fmtDate(entry.at)}</td><td>${entry.action}</td><td><bdi>${entry.file}</bdi></td></tr>`,
  );
  return safeHtml`<table class="audit-table"><thead><tr><th scope="col">When</th><th scope="col">Action</th><th scope="col">File</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** New cards for `files`, parsed in one go: one parse of many cards is far cheaper than many. */
function newCards(files: FileRecord[]): HTMLElement[] {
  const template = document.createElement('template');
  setHtml(template, safeHtml`${files.map(cardHtml)}`);
  const cards = Array.from(template.content.children) as HTMLElement[];
  files.forEach((file, i) => {
    const card = cards[i] as HTMLElement;
    kept.set(file, {
      card,
      name: file.name,
      folder: file.folder,
      kind: file.kind,
      starred: file.starred,
      shared: file.shared,
      updated: file.updated,
    });
  });
  return cards;
}

function cardsFor(files: FileRecord[], lang: string): HTMLElement[] {
  const cards = new Array<HTMLElement>(files.length);
  const fresh: FileRecord[] = [];
  const freshAt: number[] = [];
  files.forEach((file, i) => {
    const card = kept.get(file);
    if (card && shows(card, file) && (card.card.isConnected || leftIn.get(card.card) === lang)) {
      cards[i] = card.card;
    } else {
      fresh.push(file);
      freshAt.push(i);
    }
  });
  if (fresh.length) {
    newCards(fresh).forEach((card, k) => {
      cards[freshAt[k] as number] = card;
    });
  }
  return cards;
}

/** Puts `cards` into `run` in order, moving only what changed when little did. */
function fillRun(run: HTMLElement, cards: HTMLElement[]): void {
  const current = run.children;
  if (current.length === cards.length && cards.every((card, i) => current[i] === card)) return;
  const wanted = new Set(cards);
  const leaving = Array.from(current).filter((card) => !wanted.has(card as HTMLElement));
  if (leaving.length > MOVES_PER_RUN) {
    run.replaceChildren(...cards);
    return;
  }
  for (const card of leaving) card.remove();
  let next = run.firstElementChild;
  for (const card of cards) {
    if (card === next) next = next.nextElementSibling;
    else run.insertBefore(card, next);
  }
}

let runs: HTMLElement[] = [];
/** The layout the runs' sizes were last worked out for. */
let sizedFor = '';
/** Columns, row height and gap of the layout and width they were measured at. */
let measuredRows: { key: string; columns: number; rowHeight: number; gap: number } | undefined;
let drawnCards: HTMLElement[] = [];

function placeCards(fileArea: HTMLElement, cards: HTMLElement[]): void {
  if (runs.length === 0 || runs[0]?.parentElement !== fileArea) {
    runs = [];
    sizedFor = '';
    fileArea.replaceChildren();
  }
  const needed = Math.ceil(cards.length / CARDS_PER_RUN);
  for (const run of runs.splice(needed)) run.remove();
  const added = document.createDocumentFragment();
  for (let r = 0; r < needed; r++) {
    const slice = cards.slice(r * CARDS_PER_RUN, (r + 1) * CARDS_PER_RUN);
    const run = runs[r];
    if (run) {
      fillRun(run, slice);
    } else {
      const fresh = document.createElement('div');
      fresh.className = 'run';
      fresh.append(...slice);
      runs.push(fresh);
      added.append(fresh);
    }
  }
  if (added.firstChild) fileArea.append(added);
}

/** Notes the language in which each card that has just left the page keeps its texts. */
function noteLeaving(previous: HTMLElement[], next: HTMLElement[], lang: string): void {
  const staying = new Set(next);
  for (const card of previous) if (!staying.has(card)) leftIn.set(card, lang);
}

/**
 * Gives every run the height it will take once drawn, worked out from the first run (always
 * drawn): its columns and its row height at the current width. Off-screen runs stand in at that
 * size, so the scroll bar and the End key see the real length of the listing.
 */
function sizeRuns(): void {
  const first = runs[0];
  if (!first || !first.isConnected) return;
  // Measuring asks the host for a layout; the rows only change with the layout and the width.
  const layoutKey = `${viewMode}/${document.documentElement.clientWidth}`;
  if (measuredRows?.key !== layoutKey || first.children.length < CARDS_PER_RUN) {
    if (first.offsetParent === null) return;
    const style = getComputedStyle(first);
    const columns = viewMode === 'grid' ? style.gridTemplateColumns.split(' ').length : 1;
    const gap = parseFloat(style.rowGap) || 0;
    const firstRows = Math.ceil(first.children.length / columns);
    const rowHeight = (first.getBoundingClientRect().height - (firstRows - 1) * gap) / firstRows;
    measuredRows = { key: layoutKey, columns, rowHeight, gap };
  }
  const { columns, rowHeight, gap } = measuredRows;
  const key = `${columns}/${rowHeight}/${gap}/${drawnCards.length}`;
  if (key === sizedFor) return;
  sizedFor = key;
  for (let r = 1; r < runs.length; r++) {
    const run = runs[r] as HTMLElement;
    const rows = Math.ceil(run.children.length / columns);
    run.style.containIntrinsicBlockSize = `${(rows * rowHeight + (rows - 1) * gap).toFixed(1)}px`;
  }
}

let resizeQueued = false;
let resizeWired = false;

function wireResize(): void {
  if (resizeWired) return;
  resizeWired = true;
  window.addEventListener('resize', () => {
    if (resizeQueued) return;
    resizeQueued = true;
    requestAnimationFrame(() => {
      resizeQueued = false;
      sizeRuns();
    });
  });
}

// What was last written, so that a redraw that would write the same leaves the page alone.
let countText = '';
/** The audit log changes only with a write, and every write moves the revision on. */
let auditDrawnAt = -1;

export function render(): void {
  drawFolderBar();
  const listed = visibleFiles();
  const label = countLabel(listed.length);
  if (label !== countText) {
    byId('fileCount').textContent = label;
    countText = label;
  }

  const fileArea = byId('fileArea');
  const auditArea = byId('auditArea');
  const showAudit = filter === 'audit';
  if (auditArea.hidden === showAudit) auditArea.hidden = !showAudit;
  if (fileArea.hidden !== showAudit) fileArea.hidden = showAudit;
  if (showAudit) {
    const auditLog = byId('auditLog');
    if (auditDrawnAt !== revision || !auditLog.firstChild) {
      setHtml(auditLog, auditHtml());
      auditDrawnAt = revision;
    }
    return;
  }
  const lang = document.documentElement.lang;
  if (listed.length === 0) {
    if (runs.length === 0 && fileArea.firstElementChild?.className === 'empty') return;
    noteLeaving(drawnCards, [], lang);
    drawnCards = [];
    runs = [];
    setHtml(fileArea, safeHtml`<p class="empty">${EMPTY_TEXT}</p>`);
    return;
  }
  const layoutChanged = fileArea.className !== viewMode;
  if (layoutChanged) fileArea.className = viewMode;
  const cards = cardsFor(listed, lang);
  const unchanged =
    runs[0]?.parentElement === fileArea &&
    cards.length === drawnCards.length &&
    cards.every((card, i) => drawnCards[i] === card);
  if (!unchanged) {
    placeCards(fileArea, cards);
    noteLeaving(drawnCards, cards, lang);
    drawnCards = cards;
  }
  if (!unchanged || layoutChanged) sizeRuns();
  wireResize();
}
