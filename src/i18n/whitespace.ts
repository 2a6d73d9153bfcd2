// The translator trims and collapses with one set: the ASCII blanks, the no-break space, the
// byte-order mark, the line and paragraph separators and every other Unicode space separator.
const WS_CLASS =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const WS_RUN = new RegExp(`[${WS_CLASS}]+`, 'g');

export function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Any whitespace but a lone space: texts without it are already collapsed.
const NOT_COLLAPSED = new RegExp(`[${WS_CLASS.replace(' ', '')}]| {2}`);

/** Every run of whitespace becomes one space; the ends are left as they are. */
export function norm(text: string): string {
  return NOT_COLLAPSED.test(text) ? text.replace(WS_RUN, ' ') : text;
}

/** The bounds of the text without its surrounding whitespace; start === end for a blank text. */
export function trimmedBounds(text: string): { start: number; end: number } {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isWhitespace(text.charCodeAt(end - 1))) end--;
  return { start, end };
}
