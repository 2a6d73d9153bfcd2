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

/**
 * The elements under `root` whose `attribute` holds `value` exactly. A selector cannot say every
 * value (CSS.escape turns NUL into U+FFFD), so the values are compared as they are.
 */
export function withData(root: ParentNode, attribute: string, value: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`)).filter(
    (element) => element.getAttribute(attribute) === value,
  );
}
