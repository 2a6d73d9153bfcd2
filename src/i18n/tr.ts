import { DICT } from './dict';
import { pesoNote } from './peso-note';
import { norm, trimmedBounds } from './whitespace';

export type Dictionary = Readonly<Record<string, string>>;

function rowValue(dict: Dictionary, key: string): string | undefined {
  const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
  return value ? value : undefined;
}

/** The Tagalog form of a page text: its dictionary row in place of the text, else peso notes. */
export function tr(text: string, dict: Dictionary = DICT): string {
  const { start, end } = trimmedBounds(text);
  if (start === end) return text;
  const trimmed = text.slice(start, end);
  const value = rowValue(dict, norm(trimmed)) ?? rowValue(dict, trimmed);
  if (value !== undefined) return text.slice(0, start) + value + text.slice(end);
  return pesoNote(text);
}
