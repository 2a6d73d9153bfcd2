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

function translateText(node: Text, tagalog: boolean): void {
  const current = node.data;
  if (isBlank(current)) return;
  let source = orig.get(node);
  if (source === undefined) {
    source = current;
    orig.set(node, source);
  }
  const target = tagalog ? tr(source) : source;
  if (target !== current) node.data = target;
}

/** Moves past the current node's subtree; null once the walk has left its root. */
function skipSubtree(walker: TreeWalker): Node | null {
  do {
    const sibling = walker.nextSibling();
    if (sibling) return sibling;
  } while (walker.parentNode());
  return null;
}

function translateTexts(root: Element, tagalog: boolean): void {
  if (root.closest(SKIP_REGION)) return;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).hasAttribute(SKIP_MARKER)) {
        node = skipSubtree(walker);
        continue;
      }
    } else {
      const parent = node.parentElement;
      if (parent && !isCodeLike(parent.tagName)) translateText(node as Text, tagalog);
    }
    node = walker.nextNode();
  }
}

function translateAttributes(tagalog: boolean): void {
  for (const element of document.querySelectorAll(ATTRIBUTE_SELECTOR)) {
    if (element.closest(SKIP_REGION)) continue;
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
}

/** One translation pass: the texts under `root`, the attributes of the whole page, the picker. */
export function walk(root: Element): void {
  const tagalog = getLang() === 'tl';
  translateTexts(root, tagalog);
  translateAttributes(tagalog);
  drawPressed(tagalog);
}

export function apply(): void {
  walk(document.body);
}
