import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { machineTime } from '../../lib/date-format';
import { trWith } from '../../i18n/tr-with';
import { fmtDate, isShowableTime, tagalogDate } from './fmt-date';
import { iconOf } from './icons';
import { knownKind } from '../workspace/kind-of';
import type { FileRecord } from '../workspace/workspace-types';

const STARRED = 'Starred';

/**
 * Direction controls that stay open to the end of their text (embeddings, overrides, isolates):
 * a folder holding one is isolated on its own, so that it cannot move the date drawn after it.
 */
const OPEN_DIRECTION = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * A file's card as markup, for pages that write the listing as text: the button that opens the
 * file, and after it, not inside it, the checkbox that selects it, each a control of its own.
 * The two stand side by side in their run, whose grid gives each box a column of no width beside
 * its card to stand in, over the card's corner.
 *
 * A page of thousands of cards pays for every node of each, so a card holds only the texts that
 * find-in-page should find: the style sheet draws the kind's icon (from `data-icon`), the date
 * after the folder (from `data-date`, which the translator writes again from `data-time`), the
 * cipher label "AES-256 · TBK1" and the shared mark. The name is isolated (`bdi`) and the folder
 * has a line of its own, so that a stored direction control cannot turn the texts drawn after them.
 */
export function cardHtml(file: FileRecord): SafeHtml {
  const name = file.starred
    ? safeHtml`<span class="nm"><bdi>${file.name}</bdi> <span class="star" role="img" aria-label="${STARRED}">⭐</span></span>`
    : safeHtml`<bdi class="nm">${file.name}</bdi>`;
  const folder = OPEN_DIRECTION.test(file.folder)
    ? safeHtml`<bdi>${file.folder}</bdi>`
    : safeHtml`${file.folder}`;
  const date = isShowableTime(file.updated)
    ? safeHtml`<span class="fd" data-date="${fmtDate(file.updated)}" data-time="${machineTime(file.updated)}">${folder}</span>`
    : safeHtml`<span class="fd" data-date="${fmtDate(file.updated)}">${folder}</span>`;
  const shared = file.shared ? safeHtml` data-shared=""` : '';
  return safeHtml`<button type="button" class="file-card" data-open="${file.id}" data-icon="${iconOf(knownKind(file.kind))}"${shared}>${name}${date}</button><input type="checkbox" class="pick" data-select="${file.id}" aria-label="${file.name}" />`;
}

/** The card of a record, parsed once from its markup, to be copied and given other texts. */
function blankCard(starred: boolean): HTMLElement {
  const template = document.createElement('template');
  // Texts that parse to a node each, for the copies to rewrite.
  const record: FileRecord = {
    id: '',
    name: 'name',
    folder: 'folder',
    kind: 'file',
    starred,
    shared: false,
    trashed: false,
    updated: 0,
    versions: [],
  };
  setHtml(template, cardHtml(record));
  // Taken into this document once, so that its copies need no adopting.
  return document.adoptNode(template.content.firstElementChild as HTMLElement);
}

let blanks: [plain: HTMLElement, starred: HTMLElement] | undefined;
let blankPick: HTMLInputElement | undefined;
let madeInTagalog: [card: HTMLElement, pick: HTMLInputElement] | undefined;

/**
 * Marks what the translator leaves as it stands: declared English, as every text and label it
 * holds reads the same in Tagalog. Its watcher then jumps over the card and its checkbox.
 */
function asMadeInTagalog(element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.lang = 'en';
  copy.setAttribute('data-tl-made', '');
  return copy;
}

/** Each card's checkbox, which leaves and comes back to the page beside it. */
const picks = new WeakMap<HTMLElement, HTMLInputElement>();

/** The checkbox that selects the file of `card`. */
export function pickOf(card: HTMLElement): HTMLInputElement | undefined {
  return picks.get(card);
}

/** Gives a copied text node its text; an empty text has no node in the parsed markup. */
function fill(node: Text, text: string): void {
  if (text) node.data = text;
  else node.remove();
}

/** Whether `text` is declared English while Tagalog is shown; folders repeat, and are kept. */
const folderStays = new Map<string, boolean>();

const LETTER = /\p{L}/u;

/** Whether a text with letters reads the same in Tagalog, as the translator's table gives it. */
function staysEnglish(text: string, kept?: Map<string, boolean>): boolean {
  const dict = (window.TORBESK_I18N as Partial<typeof window.TORBESK_I18N> | undefined)?.dict;
  if (!dict) return false;
  let stays = kept?.get(text);
  if (stays === undefined) {
    stays = LETTER.test(text) && trWith(text, dict) === text;
    kept?.set(text, stays);
  }
  return stays;
}

/**
 * The same card as `cardHtml` gives, made by copying a blank one and filling in its texts,
 * which costs less than parsing its markup: a listing of thousands of files pays it at start
 * and after every language change. Answers the card's button; `pickOf` gives its checkbox.
 *
 * While Tagalog is shown its date is written in Tagalog (the translator writes a date from its
 * time in either language), and a card whose name and folder read the same in Tagalog is made
 * as the translator would leave it, so that its pass over thousands of new cards skips them.
 */
export function cardElement(file: FileRecord): HTMLElement {
  if (!blanks || !blankPick) {
    blanks = [blankCard(false), blankCard(true)];
    blankPick = document.createElement('input');
    blankPick.type = 'checkbox';
    blankPick.className = 'pick';
  }
  const tagalog = document.documentElement.lang === 'tl';
  const showable = isShowableTime(file.updated);
  // A starred card's star is named in Tagalog: the translator declares its name alone.
  const asLeft =
    tagalog &&
    !file.starred &&
    staysEnglish(file.name) &&
    (!file.folder || staysEnglish(file.folder, folderStays));
  if (asLeft) {
    madeInTagalog ??= [asMadeInTagalog(blanks[0]), asMadeInTagalog(blankPick) as HTMLInputElement];
  }
  const [cardBlank, pickBlank] =
    asLeft && madeInTagalog ? madeInTagalog : [blanks[file.starred ? 1 : 0], blankPick];
  const card = cardBlank.cloneNode(true) as HTMLElement;
  const pick = pickBlank.cloneNode() as HTMLInputElement;
  card.setAttribute('data-open', file.id);
  card.setAttribute('data-icon', iconOf(knownKind(file.kind)));
  if (file.shared) card.setAttribute('data-shared', '');
  pick.setAttribute('data-select', file.id);
  pick.setAttribute('aria-label', file.name);
  picks.set(card, pick);
  const name = card.firstChild as HTMLElement;
  const line = card.lastChild as HTMLElement;
  fill((file.starred ? name.firstChild : name)?.firstChild as Text, file.name);
  if (OPEN_DIRECTION.test(file.folder)) {
    const isolated = document.createElement('bdi');
    isolated.textContent = file.folder;
    (line.firstChild as Text).replaceWith(isolated);
  } else {
    fill(line.firstChild as Text, file.folder);
  }
  line.setAttribute(
    'data-date',
    tagalog && showable ? tagalogDate(file.updated) : fmtDate(file.updated),
  );
  if (showable) line.setAttribute('data-time', machineTime(file.updated));
  else line.removeAttribute('data-time');
  return card;
}
