import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { machineTime } from '../../lib/date-format';
import { dateHtml, fmtDate, isShowableTime } from './fmt-date';
import { iconOf } from './icons';
import { knownKind } from '../workspace/kind-of';
import type { FileRecord } from '../workspace/workspace-types';

const STARRED = 'Starred';
const SHARED = ' · Shared';

/**
 * A file's card as markup, for pages that write the listing as text: the button that opens the
 * file, and beside it, not inside it, the checkbox that selects it, each a control of its own.
 *
 * A page of thousands of cards pays for every node of each, so a card holds only the texts that
 * vary: the style sheet draws the kind's icon (from `data-icon`), the " · " before the date and
 * the cipher label "AES-256 · TBK1" under it. The name and the folder are each isolated (`bdi`),
 * so that a stored direction control cannot turn the texts drawn after them.
 */
export function cardHtml(file: FileRecord): SafeHtml {
  const name = file.starred
    ? safeHtml`<span class="nm"><bdi>${file.name}</bdi> <span class="star" role="img" aria-label="${STARRED}">⭐</span></span>`
    : safeHtml`<bdi class="nm">${file.name}</bdi>`;
  const shared = file.shared ? SHARED : '';
  return safeHtml`<div class="card-cell"><button type="button" class="file-card" data-open="${file.id}" data-icon="${iconOf(knownKind(file.kind))}">${name}<bdi class="fd">${file.folder}</bdi>${dateHtml(file.updated)}${shared}</button><input type="checkbox" class="pick" data-select="${file.id}" aria-label="${file.name}" /></div>`;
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

/** Gives a copied text node its text; an empty text has no node in the parsed markup. */
function fill(node: Text, text: string): void {
  if (text) node.data = text;
  else node.remove();
}

/**
 * The same card as `cardHtml` gives, made by copying a blank one and filling in its texts,
 * which costs less than parsing its markup: a listing of thousands of files pays it at start
 * and after every language change.
 */
export function cardElement(file: FileRecord): HTMLElement {
  blanks ??= [blankCard(false), blankCard(true)];
  const cell = blanks[file.starred ? 1 : 0].cloneNode(true) as HTMLElement;
  const [card, pick] = cell.children as unknown as [HTMLElement, HTMLInputElement];
  card.setAttribute('data-open', file.id);
  card.setAttribute('data-icon', iconOf(knownKind(file.kind)));
  pick.setAttribute('data-select', file.id);
  pick.setAttribute('aria-label', file.name);
  const name = card.firstChild as HTMLElement;
  const folder = name.nextSibling as HTMLElement;
  const time = card.lastChild as HTMLTimeElement;
  fill((file.starred ? name.firstChild : name)?.firstChild as Text, file.name);
  fill(folder.firstChild as Text, file.folder);
  fill(time.firstChild as Text, fmtDate(file.updated));
  if (isShowableTime(file.updated)) time.dateTime = machineTime(file.updated);
  else time.removeAttribute('datetime');
  if (file.shared) card.append(SHARED);
  return cell;
}
