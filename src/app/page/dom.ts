/**
 * The page's controls are part of its markup; a missing one, or one of another element type, is
 * a broken page, not a user error.
 */
export function byId(id: string): HTMLElement;
export function byId<T extends HTMLElement>(id: string, type: { new (): T; prototype: T }): T;
export function byId(id: string, type: { new (): HTMLElement } = HTMLElement): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  if (!(element instanceof type)) throw new Error(`#${id} is not a ${type.name}`);
  return element;
}

/** Code units that a selector cannot say: CSS reads NUL and surrogates as U+FFFD. */
const UNSAYABLE = /[\0\uD800-\uDFFF]/;

/**
 * The elements under `root` whose `attribute` holds `value` exactly. A selector finds them at
 * the host's speed; a value that no selector can say is compared as it is, element by element,
 * which over the Drive's thousands of cards costs tens of milliseconds.
 */
export function withData(root: ParentNode, attribute: string, value: string): HTMLElement[] {
  if (!UNSAYABLE.test(value)) {
    return Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}="${CSS.escape(value)}"]`));
  }
  return Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`)).filter(
    (element) => element.getAttribute(attribute) === value,
  );
}
