// The page's Content-Security-Policy requires Trusted Types, so where the browser has them a plain
// string given to innerHTML, insertAdjacentHTML or the worker's registration throws. This module
// holds the site's only policies, and nothing outside it can reach them.
//
// A new sink must use it: build the markup with the `safeHtml` tag, which escapes every value put
// into it unless that value is itself `SafeHtml` from the tag, and write it with `setHtml` or
// `insertHtml`. `SafeHtml` can be made by no other path, so a forgotten escape cannot happen. Never create a policy
// elsewhere: the header names only these, and a name taken twice on one page throws, so on each
// page a single script writes markup and registers the worker.

import { escapeHtml } from './escape-html';

export const HTML_POLICY = 'vault-html';
export const WORKER_POLICY = 'vault-worker';
export const TRUSTED_TYPES_POLICIES = [HTML_POLICY, WORKER_POLICY] as const;

/** The one worker of the site, at its root; every page names it relative to its own address. */
export const WORKER_PATH = '/sw.js';

// Any instance leads to the class through `constructor`, so the class alone does not keep it closed.
const constructionToken = Symbol('safeHtml');

/** Markup from the `safeHtml` tag: its structure from the code's literals, its texts escaped. */
class SafeHtml {
  readonly #markup: string;
  constructor(token: symbol, markup: string) {
    if (token !== constructionToken)
      throw new TypeError('SafeHtml is made by the safeHtml tag only');
    this.#markup = markup;
  }
  static markupOf(value: SafeHtml): string {
    return value.#markup;
  }
}

export type { SafeHtml };

export type HtmlValue = string | number | SafeHtml | readonly SafeHtml[];

const isList = (value: HtmlValue): value is readonly SafeHtml[] => Array.isArray(value);

function piece(value: HtmlValue): string {
  if (value instanceof SafeHtml) return SafeHtml.markupOf(value);
  if (isList(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

export function safeHtml(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, i) => {
    markup += piece(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(constructionToken, markup);
}

/** Gives back a reference to the site's own worker unchanged, and refuses any other script. */
export function checkWorkerUrl(reference: string, base: string): string {
  let url: URL | undefined;
  try {
    url = new URL(reference, base);
  } catch {
    // An unresolvable reference is refused below like any other.
  }
  const worker = new URL(WORKER_PATH, base);
  if (!url || url.href !== worker.href) {
    throw new TypeError(`Refused as the worker's address: ${reference}`);
  }
  return reference;
}

interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML?: (input: string) => string; createScriptURL?: (input: string) => string },
  ): Policy;
}

function factory(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

// Created on first use, so that a script which never writes markup leaves the name free.
let htmlPolicy: Policy | undefined;
let workerPolicy: Policy | undefined;

function trustedHtml(markup: SafeHtml): string {
  const types = factory();
  if (!types) return SafeHtml.markupOf(markup);
  // The policy only ever sees markup of `SafeHtml` values, since it never leaves this module.
  htmlPolicy ??= types.createPolicy(HTML_POLICY, { createHTML: (input) => input });
  return htmlPolicy.createHTML(SafeHtml.markupOf(markup)) as string;
}

export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = trustedHtml(markup);
}

export function insertHtml(element: Element, position: InsertPosition, markup: SafeHtml): void {
  element.insertAdjacentHTML(position, trustedHtml(markup));
}

/** The worker's address as its registration accepts it; any other script is refused. */
export function workerScriptUrl(reference: string): string {
  checkWorkerUrl(reference, document.baseURI);
  const types = factory();
  if (!types) return reference;
  workerPolicy ??= types.createPolicy(WORKER_POLICY, {
    createScriptURL: (input) => checkWorkerUrl(input, document.baseURI),
  });
  return workerPolicy.createScriptURL(reference) as string;
}
