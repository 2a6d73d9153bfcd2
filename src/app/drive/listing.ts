import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { cardElement } from './card';
import { dropCards, holdsCards, showCards, startCards } from './card-runs';
import { byId } from '../page/dom';
import { drawFolderBar } from './folder-bar';
import { dateHtml } from './fmt-date';
import { hasContents, keptSize } from '../contents/contents-store';
import { chosenOrder } from './sort-choice';
import { revision, state, unreadableCopies } from '../store/store';
import { filter, folder, viewMode } from './view-state';
import { countLabel, listingSelection, type KeptSizes } from '../workspace/visible-files';
import type { FileRecord } from '../workspace/workspace-types';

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

let sizesSeen = 0;
const keptSizes: KeptSizes = {
  sizeOf: (file) => (hasContents(file.id) ? keptSize(file.id) : undefined),
  get token() {
    return sizesSeen;
  },
};

/** To be called when kept contents have changed, so that "Largest first" sorts again. */
export function sizesChanged(): void {
  sizesSeen++;
}

/** The records the listing shows now, folder markers left out, in order. */
export function visibleFiles(): FileRecord[] {
  const search = byId('searchInput', HTMLInputElement).value;
  select ??= listingSelection(new Intl.Collator().compare);
  return select(state.files, { filter, folder, search, order: chosenOrder() }, keptSizes);
}

// The first release's actions read in English in both languages; some of these texts now have
// rows for the messages that reuse them, so their cells are kept out of the translation.
const ENGLISH_ACTIONS: ReadonlySet<string> = new Set([
  'Vault created',
  'Folder created',
  'Uploaded',
  'Unstarred',
  'Shared via title link',
  'Sharing stopped',
  'New version added',
  'Moved to trash',
  'Restored from trash',
  'Deleted forever',
]);

function actionCell(action: string): SafeHtml {
  return ENGLISH_ACTIONS.has(action)
    ? safeHtml`<td lang="en" data-no-i18n>${action}</td>`
    : safeHtml`<td>${action}</td>`;
}

function auditHtml(): SafeHtml {
  const rows = state.audit.map(
    (entry) =>
      safeHtml`<tr><td>${dateHtml(entry.at)}</td>${actionCell(entry.action)}<td><bdi>${entry.file}</bdi></td></tr>`,
  );
  return safeHtml`${copiesHtml()}<table class="audit-table"><thead><tr><th scope="col">When</th><th scope="col">Action</th><th scope="col">File</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The stored texts that could not be read, kept aside, each to be saved as a file. */
function copiesHtml(): SafeHtml | '' {
  const copies = unreadableCopies();
  if (copies.length === 0) return '';
  const items = copies.map(
    (copy) =>
      safeHtml`<li><button type="button" class="btn ghost" data-unreadable="${copy.key}">Download copy</button> ${dateHtml(copy.at)}</li>`,
  );
  return safeHtml`<div class="unreadable-copies"><p>Saved workspaces that could not be read</p><ul>${items}</ul></div>`;
}

function newCard(file: FileRecord): HTMLElement {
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
}

function cardsFor(files: FileRecord[], lang: string): HTMLElement[] {
  return files.map((file) => {
    const card = kept.get(file);
    const current =
      card && shows(card, file) && (card.card.isConnected || leftIn.get(card.card) === lang);
    return current ? card.card : newCard(file);
  });
}

// What was last written, so that a redraw that would write the same leaves the page alone.
let countText = '';
/** The audit log changes only with a write, and every write moves the revision on. */
let auditDrawnAt = -1;
/** The records whose cards are in the page, in order. */
let drawnFiles: readonly FileRecord[] = [];

/** The ids of the cards as listed now, in order, to find a card's successor after a redraw. */
export function listedIds(): string[] {
  return drawnFiles.map((file) => file.id);
}

const drawnListeners: ((listed: readonly FileRecord[]) => void)[] = [];

/**
 * Called after every redraw with the files whose cards it shows (none under the audit log), and
 * again as the first listing's later cards are made.
 */
export function onRender(listener: (listed: readonly FileRecord[]) => void): void {
  drawnListeners.push(listener);
}

/** The card drawn for a listed record, once `render` has drawn it. */
export function cardOf(file: FileRecord): HTMLElement | undefined {
  return kept.get(file)?.card;
}

export function render(): void {
  drawListing();
  for (const listener of drawnListeners) listener(drawnFiles);
}

function drawListing(): void {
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
  const left = (card: HTMLElement) => leftIn.set(card, lang);
  if (listed.length === 0) {
    if (!holdsCards() && fileArea.firstElementChild?.className === 'empty') return;
    dropCards(left);
    setHtml(fileArea, safeHtml`<p class="empty">${EMPTY_TEXT}</p>`);
    return;
  }
  if (fileArea.className !== viewMode) fileArea.className = viewMode;
  if (drawnOnce) {
    showCards(fileArea, cardsFor(listed, lang), left);
    return;
  }
  drawnOnce = true;
  // The first listing shows its first screen at once and makes the rest in idle time; the
  // listeners hear of each part made, whose cards they may have to mark.
  startCards(fileArea, listed.length, (start, end) => {
    const cards = cardsFor(listed.slice(start, end), document.documentElement.lang);
    for (const listener of drawnListeners) listener(drawnFiles);
    return cards;
  });
}

let drawnOnce = false;
