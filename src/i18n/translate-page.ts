import { getLang } from './lang-choice';
import { drawPressed } from './picker';
import { tr } from './tr';
import { isWhitespace } from './whitespace';

const SKIP_MARKER = 'data-no-i18n';
const SKIP_REGION = `[${SKIP_MARKER}]`;
const ATTRIBUTES = ['placeholder', 'aria-label', 'title'] as const;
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
 * A text that no pass has changed is its own source, so only changed texts get a record: a
 * redraw's thousands of untranslated texts then cost neither a record nor a write.
 */
function translateText(node: Text, tagalog: boolean): void {
  const current = node.data;
  const source = orig.get(node);
  if (source === undefined) {
    if (!tagalog || isBlank(current)) return;
    const target = tr(current);
    if (target !== current) {
      orig.set(node, current);
      node.data = target;
    }
    return;
  }
  if (isBlank(current)) return;
  const target = tagalog ? tr(source) : source;
  if (target !== current) node.data = target;
}

let anyTranslated = false;

/**
 * Which pass last covered an element and all it holds. A full pass starts a new number; the
 * watcher's passes keep it and jump over what is already done in it, such as a card that the
 * Drive takes back into its listing, so a redraw costs only the content it added.
 */
const passedIn = new WeakMap<Node, number>();
let passNumber = 0;

function translateAttributesOf(element: Element, tagalog: boolean): void {
  let sources = attrOrig.get(element);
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
    const target = tagalog ? tr(source) : source;
    if (target !== value) element.setAttribute(name, target);
  }
}

/** Texts and attributes under `root`, in page order, leaving out marked regions. */
function translateTree(root: Element, tagalog: boolean, skipPassed: boolean): void {
  if (root.closest(SKIP_REGION)) return;
  visit(root, tagalog, skipPassed);
}

// A plain walk over the children: jumping over a covered card costs a look-up, where a tree
// walker would first have to be moved past all it holds.
function visit(element: Element, tagalog: boolean, skipPassed: boolean): void {
  if (element.hasAttribute(SKIP_MARKER)) return;
  if (skipPassed && passedIn.get(element) === passNumber) return;
  // Only an element that holds elements is worth a mark: what holds texts alone is walked again
  // only with its parent, and walking texts already translated writes nothing. A card's marks
  // then cost a third of what marking each of its elements did.
  if (element.firstElementChild) passedIn.set(element, passNumber);
  if (element.hasAttributes()) translateAttributesOf(element, tagalog);
  let texts: boolean | undefined;
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.ELEMENT_NODE) visit(child as Element, tagalog, skipPassed);
    else if (child.nodeType === Node.TEXT_NODE && (texts ??= !isCodeLike(element.tagName))) {
      translateText(child as Text, tagalog);
    }
  }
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
      passedIn.delete(node);
    }
  }
}
