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

/**
 * Where the walk over texts must jump: for each marked region that holds texts, its first text
 * and the last node inside it. Regions inside regions are covered by the outer one.
 */
function markedRegionJumps(root: Element): Map<Node, Node> {
  const jumps = new Map<Node, Node>();
  let outer: Element | undefined;
  for (const region of root.querySelectorAll(SKIP_REGION)) {
    if (outer?.contains(region)) continue;
    outer = region;
    const firstText = document.createTreeWalker(region, NodeFilter.SHOW_TEXT).nextNode();
    if (!firstText) continue;
    let last: Node = region;
    while (last.lastChild) last = last.lastChild;
    jumps.set(firstText, last);
  }
  return jumps;
}

function translateTexts(root: Element, tagalog: boolean): void {
  if (root.closest(SKIP_REGION)) return;
  const jumps = markedRegionJumps(root);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const pastRegion = jumps.get(node);
    if (pastRegion) {
      walker.currentNode = pastRegion;
      continue;
    }
    const parent = node.parentElement;
    if (parent && !isCodeLike(parent.tagName)) translateText(node as Text, tagalog);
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
