import { DICT } from './dict';
import { trWith, type Dictionary } from './tr-with';

export type { Dictionary } from './tr-with';

/** The Tagalog form of a page text: its dictionary row in place of the text, else peso notes. */
export function tr(text: string, dict: Dictionary = DICT): string {
  return trWith(text, dict);
}
