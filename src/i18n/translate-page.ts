import { sharedDateFormatter } from '../lib/date-format';
import { getLang } from './lang-choice';
import { drawPressed } from './picker';
import { tr } from './tr';
import { isWhitespace } from './whitespace';

const SKIP_MARKER = 'data-no-i18n';
const SKIP_REGION = `[${SKIP_MARKER}]`;
/**
 * On an element that the page made, while Tagalog was shown, as a Tagalog pass leaves it: its
 * texts and labels read the same in Tagalog and it is declared English, its date (if any) is in
 * Tagalog. The watcher jumps over it, as over what it has covered; a language change's full pass
 * walks it as any other.
 */
const MADE_IN_TAGALOG = 'data-tl-made';
/**
 * `data-date` is a date that the style sheet shows (the Drive's cards draw theirs so); the time
 * it was written from is in `data-time`, and Tagalog gets it with Tagalog month names.
 */
const ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'data-date'] as const;
const ATTRIBUTE_SELECTOR = ATTRIBUTES.map((name) => `[${name}]`).join(',');

type AttributeName = (typeof ATTRIBUTES)[number];

// Held weakly so that the Drive's constant redraws drop the sources of the elements they replace.
const orig = new WeakMap<Text, string>();
const attrOrig = new WeakMap<Element, Partial<Record<AttributeName, string>>>();

const skipsTextsOfTag = new Map<string, boolean>();

function isCodeLike(tagName: string): boolean {
  let skip = skipsTextsOfTag.get(tagName);
  if (skip === undefined) {
    const upper = tagName.toUpperCase();
    skip = ['SCRIPT', 'STYLE', 'TEXTAREA', 'CODE'].some((part) => upper.includes(part));
    skipsTextsOfTag.set(tagName, skip);
  }
  return skip;
}

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isWhitespace(text.charCodeAt(i))) return false;
  return true;
}

/**
 * What a Tagalog pass leaves in a text, an attribute or all that an element holds: nothing with
 * letters, texts that stay English, texts in Tagalog, or both (the two flags together).
 */
const NEUTRAL = 0;
const ENGLISH = 1;
const TAGALOG = 2;

const LETTER = /\p{L}/u;

function left(source: string, target: string): number {
  if (target !== source) return TAGALOG;
  return LETTER.test(source) ? ENGLISH : NEUTRAL;
}

/**
 * A text that no pass has changed is its own source, so only changed texts get a record: a
 * redraw's thousands of untranslated texts then cost neither a record nor a write. `shown` is
 * the text a `time` element gets in Tagalog. Answers what a Tagalog pass left in the text.
 */
function translateText(node: Text, tagalog: boolean, shown: string | undefined): number {
  const current = node.data;
  const source = orig.get(node);
  if (source === undefined) {
    if (!tagalog || isBlank(current)) return NEUTRAL;
    const target = shown ?? tr(current);
    if (target !== current) {
      orig.set(node, current);
      node.data = target;
    }
    return left(current, target);
  }
  if (isBlank(current)) return NEUTRAL;
  const target = tagalog ? (shown ?? tr(source)) : source;
  if (target !== current) node.data = target;
  return tagalog ? left(source, target) : NEUTRAL;
}

/** A `time` element's time with the month names of Tagalog, as the Drive writes its dates. */
function tagalogDateOf(element: Element, attribute = 'datetime'): string | undefined {
  const time = Date.parse(element.getAttribute(attribute) ?? '');
  if (Number.isNaN(time)) return undefined;
  return sharedDateFormatter('fil')(time);
}

// Screen readers voice each text in the language declared for it, and the page declares "tl"
// while Tagalog is chosen: whatever the dictionary leaves in English is declared English. The
// mark goes on the widest element that holds English only, or, for an English text beside
// Tagalog ones in the same element, on a span put around that text alone. What an element holds
// and whether it carries a mark are kept with the pass that last covered it (`passedIn`).
const MARKED = 4;
const WRAPPER = 8;
const PASS = 16;

function markEnglish(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const span = document.createElement('span');
    span.lang = 'en';
    node.parentNode?.insertBefore(span, node);
    span.append(node);
    passedIn.set(span, passNumber * PASS + WRAPPER + MARKED + ENGLISH);
    return;
  }
  const element = node as Element;
  const passed = passedIn.get(element) ?? 0;
  if (passed % PASS >= MARKED || element.hasAttribute('lang')) return;
  element.setAttribute('lang', 'en');
  passedIn.set(element, passed + MARKED);
}

/**
 * Takes back the mark of an element that no longer holds English only, and answers the marks
 * that are left. In English the marks say what the page says, and stay; only the spans go, so
 * that the page is as it was written.
 */
function unmark(element: Element, marks: number, tagalog: boolean): number {
  if (marks >= WRAPPER) {
    element.replaceWith(...element.childNodes);
    return 0;
  }
  if (!tagalog) return marks;
  element.removeAttribute('lang');
  return 0;
}

let anyTranslated = false;

/**
 * Which pass last covered an element and all it holds (times `PASS`), its marks and what that
 * pass left in it. A full pass starts a new number; the watcher's passes keep it and jump over
 * what is already done in it, such as a card that the Drive takes back into its listing, so a
 * redraw costs only the content it added.
 */
const passedIn = new WeakMap<Node, number>();
let passNumber = 0;

/**
 * A card's date is written from its time in either language, so it needs no source: a card that
 * the Drive makes while Tagalog is shown arrives with its Tagalog date, and English takes it back
 * to the date as the Drive writes it (the user's own format).
 */
function dateOf(element: Element, tagalog: boolean): string | undefined {
  if (tagalog) return tagalogDateOf(element, 'data-time');
  const time = Date.parse(element.getAttribute('data-time') ?? '');
  if (Number.isNaN(time)) return undefined;
  return sharedDateFormatter()(time);
}

function translateAttributesOf(element: Element, tagalog: boolean): number {
  let sources = attrOrig.get(element);
  let found = NEUTRAL;
  for (const name of ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (!value) continue;
    let source = sources?.[name];
    if (source === undefined) {
      if (!sources) {
        sources = {};
        attrOrig.set(element, sources);
      }
      source = sources[name] = value;
    }
    if (name === 'data-date') {
      const target = dateOf(element, tagalog) ?? source;
      if (target !== value) element.setAttribute(name, target);
      // A date drawn from an attribute is drawn after the element's texts, and the language they
      // are declared in stays theirs: counting it would wrap each card's folder in a span.
      continue;
    }
    const target = tagalog ? tr(source) : source;
    if (target !== value) element.setAttribute(name, target);
    found |= tagalog ? left(source, target) : NEUTRAL;
  }
  return found;
}

/** Texts and attributes under `root`, in page order, leaving out marked regions. */
function translateTree(root: Element, tagalog: boolean, skipPassed: boolean): void {
  if (root.closest(SKIP_REGION)) return;
  visit(root, tagalog, skipPassed);
}

// A plain walk over the children: jumping over a covered card costs a look-up, where a tree
// walker would first have to be moved past all it holds. Answers what a Tagalog pass left in the
// element and all it holds.
function visit(element: Element, tagalog: boolean, skipPassed: boolean): number {
  if (element.hasAttribute(SKIP_MARKER)) return NEUTRAL;
  const passed = passedIn.get(element) ?? 0;
  if (skipPassed && Math.floor(passed / PASS) === passNumber) return passed % MARKED;
  if (skipPassed && element.hasAttribute(MADE_IN_TAGALOG)) return ENGLISH;
  let marks = (passed % PASS) - (passed % MARKED);
  let found = element.hasAttributes() ? translateAttributesOf(element, tagalog) : NEUTRAL;
  let texts: boolean | undefined;
  let shown: string | undefined;
  let english: Node[] | undefined;
  for (let child = element.firstChild; child;) {
    // Taken first: an English pass takes a mark's span away, text and all.
    const next = child.nextSibling;
    let inChild = NEUTRAL;
    if (child.nodeType === Node.ELEMENT_NODE) {
      inChild = visit(child as Element, tagalog, skipPassed);
    } else if (child.nodeType === Node.TEXT_NODE) {
      if (texts === undefined) {
        const tag = element.tagName;
        texts = !isCodeLike(tag);
        if (tagalog && tag === 'TIME') shown = tagalogDateOf(element);
      }
      if (texts) inChild = translateText(child as Text, tagalog, shown);
    }
    if (inChild === ENGLISH) (english ??= []).push(child);
    found |= inChild;
    child = next;
  }
  if (marks && found !== ENGLISH) marks = unmark(element, marks, tagalog);
  // Only an element that holds elements is worth a pass number: what holds texts alone is walked
  // again only with its parent, and walking texts already translated writes nothing. A card's
  // pass numbers then cost a third of what numbering each of its elements did.
  if (marks || element.firstElementChild) {
    passedIn.set(element, passNumber * PASS + marks + found);
  }
  if (found === (ENGLISH | TAGALOG) && english) for (const node of english) markEnglish(node);
  return found;
}

function translateAttributes(root: ParentNode, tagalog: boolean): void {
  for (const element of root.querySelectorAll(ATTRIBUTE_SELECTOR)) {
    if (!element.closest(SKIP_REGION)) translateAttributesOf(element, tagalog);
  }
}

/** One full translation pass: the texts under `root`, the attributes of the whole page, the picker. */
export function walk(root: Element): void {
  const tagalog = getLang() === 'tl';
  passNumber++;
  if (tagalog) anyTranslated = true;
  // Until a Tagalog pass has run, an English pass changes nothing: every text and attribute is
  // its own source, and a later pass takes it as such.
  if (anyTranslated) {
    translateTree(root, tagalog, false);
    if (root !== document.body) translateAttributes(document.body, tagalog);
  }
  translateAttributes(document.head, tagalog);
  drawPressed(tagalog);
}

export function apply(): void {
  walk(document.body);
}

/**
 * The watcher's pass: content added since the last pass, and every element that had children
 * added or taken, is translated; what a pass of the same number covered and nothing has touched
 * since is jumped over.
 */
export function applyToChanges(records: MutationRecord[]): void {
  forgetPassed(records);
  const tagalog = getLang() === 'tl';
  translateTree(document.body, tagalog, true);
  translateAttributes(document.head, tagalog);
  drawPressed(tagalog);
}

/** Elements whose children changed, and their ancestors, are to be walked again. */
export function forgetPassed(records: MutationRecord[]): void {
  const cleared = new Set<Node>();
  for (const record of records) {
    for (
      let node: Node | null = record.target;
      node && !cleared.has(node);
      node = node.parentNode
    ) {
      cleared.add(node);
      // Its marks stay; only the pass that covered it is forgotten.
      const passed = passedIn.get(node);
      if (passed !== undefined) passedIn.set(node, passed % PASS);
    }
  }
}
