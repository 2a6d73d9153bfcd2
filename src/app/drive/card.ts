import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { machineTime } from '../../lib/date-format';
import { dateHtml, fmtDate, isShowableTime } from './fmt-date';
import { iconOf } from './icons';
import { knownKind } from '../workspace/kind-of';
import type { FileRecord } from '../workspace/workspace-types';

const STARRED = 'Starred';
const SHARED = ' · Shared';
const CIPHER = 'AES-256 · TBK1';

/**
 * A file's card as markup, for pages that write the listing as text: the button that opens the
 * file, and beside it, not inside it, the checkbox that selects it, each a control of its own.
 */
export function cardHtml(file: FileRecord): SafeHtml {
  const star = file.starred
    ? safeHtml` <span class="star" role="img" aria-label="${STARRED}">⭐</span>`
    : '';
  const shared = file.shared ? SHARED : '';
  return safeHtml`<div class="card-cell"><button type="button" class="file-card" data-open="${file.id}"><span class="ic" aria-hidden="true">${iconOf(knownKind(file.kind))}</span><span class="nm"><span><bdi>${file.name}</bdi></span>${star}</span><span class="mt"><bdi>${file.folder}</bdi> · ${dateHtml(file.updated)}</span><span class="mt"><span class="enc">${CIPHER}</span>${shared}</span></button><input type="checkbox" class="pick" data-select="${file.id}" aria-label="${file.name}" /></div>`;
}

/** The card of a record, parsed once from its markup, to be copied and given other texts. */
function blankCard(starred: boolean): HTMLElement {
  const template = document.createElement('template');
  const record: FileRecord = {
    id: '',
    name: '',
    folder: '',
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
  pick.setAttribute('data-select', file.id);
  pick.setAttribute('aria-label', file.name);
  const [icon, name, where, cipher] = card.children as unknown as [
    HTMLElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  (icon.firstChild as Text).data = iconOf(knownKind(file.kind));
  (name.firstChild?.firstChild as HTMLElement).textContent = file.name;
  (where.firstChild as HTMLElement).textContent = file.folder;
  const time = where.lastChild as HTMLTimeElement;
  time.textContent = fmtDate(file.updated);
  if (isShowableTime(file.updated)) time.dateTime = machineTime(file.updated);
  else time.removeAttribute('datetime');
  if (file.shared) cipher.append(SHARED);
  return cell;
}
