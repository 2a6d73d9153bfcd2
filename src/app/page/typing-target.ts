const NOT_TYPED_IN = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
  'reset',
  'submit',
]);

/**
 * Whether a key pressed here belongs to what the user is typing or choosing: text fields, areas,
 * selects and anything editable keep every key for themselves.
 */
export function isTypingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NOT_TYPED_IN.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement
    ? true
    : target.isContentEditable;
}
