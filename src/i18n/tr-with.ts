import { pesoNote } from './peso-note';
import { norm, trimmedBounds } from './whitespace';

export type Dictionary = Readonly<Record<string, string>>;

// A Map of each table, made once, answers the many look-ups of a pass by hash alone.
const rowMaps = new WeakMap<Dictionary, Map<string, string>>();

function rowsOf(dict: Dictionary): Map<string, string> {
  let rows = rowMaps.get(dict);
  if (!rows) {
    rows = new Map(Object.entries(dict).filter(([, value]) => value !== ''));
    rowMaps.set(dict, rows);
  }
  return rows;
}

/**
 * The Tagalog form of a page text: its dictionary row in place of the text, else peso notes. Kept
 * apart from the dictionary, so that the Drive can ask it of the translator's own table.
 */
export function trWith(text: string, dict: Dictionary): string {
  const { start, end } = trimmedBounds(text);
  if (start === end) return text;
  const trimmed = text.slice(start, end);
  const rows = rowsOf(dict);
  const collapsed = norm(trimmed);
  const value = rows.get(collapsed) ?? (collapsed === trimmed ? undefined : rows.get(trimmed));
  if (value !== undefined) return text.slice(0, start) + value + text.slice(end);
  return pesoNote(text);
}
