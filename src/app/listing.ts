import { safeHtml, setHtml, type SafeHtml } from '../lib/trusted-types';
import { cardElement } from './card';
import { byId } from './dom';
import { CARDS_PER_RUN, planRuns, type Span } from './run-plan';
import { drawFolderBar } from './folder-bar';
import { fmtDate } from './fmt-date';
import { revision, state } from './store';
import { filter, folder, viewMode } from './view-state';
import { countLabel, listingSelection } from './visible-files';
import type { FileRecord } from './workspace-types';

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

function auditHtml(): SafeHtml {
  const rows = state.audit.map(
    (entry) =>
      safeHtml`<tr><td>${fmtDate(entry.at)}</td><td>${entry.action}</td><td><bdi>${entry.file}</bdi></td></tr>`,
  );
  return safeHtml`<table class="audit-table"><thead><tr><th scope="col">When</th><th scope="col">Action</th><th scope="col">File</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function newCards(files: FileRecord[]): HTMLElement[] {
  return files.map((file) => {
    const card = cardElement(file);
    kept.set(file, {
      card,
      name: file.name,
      folder: file.folder,
      kind: file.kind,
      starred: file.starred,
      shared: file.shared,
      updated: file.updated,
    });
    return card;
  });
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
function refillRun(run: HTMLElement, cards: HTMLElement[]): void {
  const current = run.children;
  if (current.length === cards.length && cards.every((card, i) => current[i] === card)) return;
  const wanted = new Set(cards);
  const leaving = Array.from(current).filter((card) => !wanted.has(card as HTMLElement));
  if (leaving.length > MOVES_PER_RUN) {
    run.replaceChildren(...cards);
    return;
  }
  for (const card of leaving) card.remove();
  insertInOrder(run, cards);
}

/**
 * Puts `cards` at the head of `run` in order, leaving in place those already there. Cards after
 * them are on their way to a later run, which takes them when it is filled.
 */
function insertInOrder(run: HTMLElement, cards: HTMLElement[]): void {
  let next = run.firstElementChild;
  for (const card of cards) {
    if (card === next) next = next.nextElementSibling;
    else run.insertBefore(card, next);
  }
}

function newRun(cards: HTMLElement[]): HTMLElement {
  const run = document.createElement('div');
  run.className = 'run';
  run.append(...cards);
  return run;
}

let runs: HTMLElement[] = [];
/** The cards of each run, in order, as the page holds them. */
let runCards: HTMLElement[][] = [];
/** The columns that every run but the last holds a multiple of. */
let placedFor = CARDS_PER_RUN;
let drawnCards: HTMLElement[] = [];
/** The records whose cards are in the page, in order. */
let drawnFiles: readonly FileRecord[] = [];

/** The ids of the cards as listed now, in order, to find a card's successor after a redraw. */
export function listedIds(): string[] {
  return drawnFiles.map((file) => file.id);
}

/** Cuts `cards` into new runs of a whole number of rows, put in place of the page's runs. */
function rebuildRuns(fileArea: HTMLElement, cards: HTMLElement[], columns: number): void {
  const plan = planRuns([undefined], cards.length, columns);
  const ends = plan[0] ?? [];
  const slices = ends.map((end, i) => cards.slice(ends[i - 1] ?? 0, end));
  // Runs already in the page are refilled rather than replaced, which keeps their cards in place
  // where a run's order is unchanged.
  const reused = runs[0]?.parentElement === fileArea ? runs : [];
  for (const run of reused.slice(slices.length)) run.remove();
  const fresh = document.createDocumentFragment();
  runs = slices.map((slice, i) => {
    const run = reused[i];
    if (run) {
      refillRun(run, slice);
      return run;
    }
    const made = newRun(slice);
    fresh.append(made);
    return made;
  });
  if (reused.length === 0) fileArea.replaceChildren(fresh);
  else if (fresh.firstChild) fileArea.append(fresh);
  runCards = slices;
}

/**
 * The spans of each run's cards that stay listed, or nothing when the staying cards are no
 * longer in the order they are in the page (the listing was sorted anew).
 */
function keptSpans(listedAt: Map<HTMLElement, number>): (Span | undefined)[] | undefined {
  const spans: (Span | undefined)[] = [];
  let previous = -1;
  for (const cards of runCards) {
    let span: Span | undefined;
    for (const card of cards) {
      const at = listedAt.get(card);
      if (at === undefined) continue;
      if (at <= previous) return undefined;
      previous = at;
      if (span) span.last = at;
      else span = { first: at, last: at };
    }
    spans.push(span);
  }
  return spans;
}

/**
 * Puts the listed cards into runs. The runs keep the cards that stay listed where they are:
 * the cards that left are taken out, new ones go in beside their neighbours, and only the
 * edges between runs move, so that a narrower or wider listing moves little more than the cards
 * that came or went.
 */
function placeCards(
  fileArea: HTMLElement,
  cards: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
  columns: number,
): void {
  placedFor = columns;
  const spans = runs[0]?.parentElement === fileArea ? keptSpans(listedAt) : undefined;
  if (!spans) {
    rebuildRuns(fileArea, cards, columns);
    return;
  }
  const plan = planRuns(spans, cards.length, columns);
  const nextRuns: HTMLElement[] = [];
  const nextCards: HTMLElement[][] = [];
  let start = 0;
  plan.forEach((ends, r) => {
    const run = runs[r] as HTMLElement;
    const held = runCards[r] as HTMLElement[];
    if (ends.length === 0) {
      run.remove();
      return;
    }
    let after: HTMLElement | undefined;
    for (const end of ends) {
      const slice = cards.slice(start, end);
      let holder: HTMLElement;
      if (after) {
        holder = newRun(slice);
        after.after(holder);
      } else if (changesIn(held, listedAt, start, end) > MOVES_PER_RUN) {
        // A fresh run rather than many moves: it also leaves the host to lay out only the runs
        // in view, where a run that was in view would be laid out whole in its first frame.
        const next = run.nextSibling;
        run.remove();
        holder = newRun(slice);
        fileArea.insertBefore(holder, next);
      } else {
        for (const card of held) if (!listedAt.has(card)) card.remove();
        insertInOrder(run, slice);
        holder = run;
      }
      start = end;
      after = holder;
      nextRuns.push(holder);
      nextCards.push(slice);
    }
  });
  runs = nextRuns;
  runCards = nextCards;
}

/** Cards that a run refilled with the listing's cards from `start` to `end` loses or gains. */
function changesIn(
  held: HTMLElement[],
  listedAt: Map<HTMLElement, number>,
  start: number,
  end: number,
): number {
  let staying = 0;
  for (const card of held) {
    const at = listedAt.get(card);
    if (at !== undefined && at >= start && at < end) staying++;
  }
  return held.length - staying + (end - start - staying);
}

/**
 * Where the listing differs from the page only by cards in place of others (a changed record
 * gets a card of its own), those places; nothing when it differs otherwise.
 */
function replacedAt(cards: HTMLElement[]): number[] | undefined {
  if (cards.length !== drawnCards.length) return undefined;
  const at: number[] = [];
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i] as HTMLElement;
    if (card === drawnCards[i]) continue;
    // A card still in the page has moved rather than been replaced.
    if (card.isConnected || at.length === MOVES_PER_RUN) return undefined;
    at.push(i);
  }
  return at;
}

function swapCards(cards: HTMLElement[], at: number[]): void {
  const lang = document.documentElement.lang;
  let run = 0;
  let runStart = 0;
  for (const i of at) {
    while (runStart + (runCards[run]?.length ?? 0) <= i) runStart += runCards[run++]?.length ?? 0;
    const gone = drawnCards[i] as HTMLElement;
    const card = cards[i] as HTMLElement;
    gone.replaceWith(card);
    leftIn.set(gone, lang);
    (runCards[run] as HTMLElement[])[i - runStart] = card;
  }
}

function positions(cards: HTMLElement[]): Map<HTMLElement, number> {
  const listedAt = new Map<HTMLElement, number>();
  cards.forEach((card, i) => listedAt.set(card, i));
  return listedAt;
}

/** Notes the language in which each card that has just left the page keeps its texts. */
function noteLeaving(previous: HTMLElement[], staying: { has(card: HTMLElement): boolean }): void {
  const lang = document.documentElement.lang;
  for (const card of previous) if (!staying.has(card)) leftIn.set(card, lang);
}

interface RowMeasure {
  columns: number;
  rowHeight: number;
  gap: number;
}

/** The file area's width as the host last laid it out; 0 until it has. */
let areaWidth = 0;
/** Per layout and width: what the first run showed of the rows. */
const measured = new Map<string, RowMeasure>();
const layoutKey = () => `${viewMode}/${areaWidth}`;
/** The reserved height each run was last given. */
const reserved = new WeakMap<HTMLElement, string>();

/** Reads the rows off the first run, which is always drawn. Asks the host for a layout. */
function measureRows(): RowMeasure | undefined {
  const first = runs[0];
  if (!first?.isConnected || first.offsetParent === null) return undefined;
  const style = getComputedStyle(first);
  const columns = viewMode === 'grid' ? style.gridTemplateColumns.split(' ').length : 1;
  const gap = parseFloat(style.rowGap) || 0;
  const rows = Math.ceil(first.children.length / columns);
  const rowHeight = (first.getBoundingClientRect().height - (rows - 1) * gap) / rows;
  const rowMeasure = { columns, rowHeight, gap };
  measured.set(layoutKey(), rowMeasure);
  return rowMeasure;
}

/**
 * The columns the runs must hold a multiple of. A layout and width not seen before are measured
 * at once; before the host has laid the page out at all, runs of `CARDS_PER_RUN` fit any grid.
 */
function columnsNow(): number {
  if (viewMode === 'list') return 1;
  if (areaWidth === 0) return CARDS_PER_RUN;
  return (measured.get(layoutKey()) ?? measureRows())?.columns ?? CARDS_PER_RUN;
}

/**
 * Gives every run the height it will take once drawn. Off-screen runs stand in at that size, so
 * the scroll bar and the End key see the real length of the listing.
 */
function sizeRuns({ columns, rowHeight, gap }: RowMeasure): void {
  for (let r = 1; r < runs.length; r++) {
    const run = runs[r] as HTMLElement;
    const rows = Math.ceil((runCards[r]?.length ?? 0) / columns);
    const size = `${(rows * rowHeight + (rows - 1) * gap).toFixed(1)}px`;
    if (reserved.get(run) === size) continue;
    reserved.set(run, size);
    run.style.containIntrinsicBlockSize = size;
  }
}

/**
 * Follows the file area's size after each layout, when reading it costs nothing: a new width
 * can change the grid's columns (the runs' edges move) and the rows' height (their sizes).
 */
function watchArea(fileArea: HTMLElement): void {
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentBoxSize[0];
    if (!box || fileArea.hidden || runs.length === 0) return;
    areaWidth = Math.round(box.inlineSize);
    const rowMeasure = measureRows();
    if (!rowMeasure) return;
    if (placedFor % rowMeasure.columns !== 0) {
      placeCards(fileArea, drawnCards, positions(drawnCards), rowMeasure.columns);
    }
    sizeRuns(rowMeasure);
  }).observe(fileArea);
}

// What was last written, so that a redraw that would write the same leaves the page alone.
let countText = '';
/** The audit log changes only with a write, and every write moves the revision on. */
let auditDrawnAt = -1;
let watching = false;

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
  drawnFiles = showAudit ? [] : listed;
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
    noteLeaving(drawnCards, new Set());
    drawnCards = [];
    runs = [];
    runCards = [];
    setHtml(fileArea, safeHtml`<p class="empty">${EMPTY_TEXT}</p>`);
    return;
  }
  if (!watching) {
    watching = true;
    watchArea(fileArea);
  }
  if (fileArea.className !== viewMode) fileArea.className = viewMode;
  const cards = cardsFor(listed, lang);
  const inPage = runs[0]?.parentElement === fileArea;
  const columns = columnsNow();
  const swapped = inPage && placedFor % columns === 0 ? replacedAt(cards) : undefined;
  if (swapped) {
    swapCards(cards, swapped);
  } else {
    const listedAt = positions(cards);
    placeCards(fileArea, cards, listedAt, columns);
    noteLeaving(drawnCards, listedAt);
  }
  drawnCards = cards;
  const rowMeasure = measured.get(layoutKey());
  if (rowMeasure) sizeRuns(rowMeasure);
}
