/*
 * Looks up the emoji for a file kind.
 */
import type { FileKind } from '../workspace/workspace-types';

/**
 * A kind added to the FileKind union won't compile without an entry here.
 */
export const ICONS: Readonly<Record<FileKind, string>> = {
  image: '\u{1F5BC}\u{FE0F}',
  video: '\u{1F3AC}',
  audio: '\u{1F3B5}',
  pdf: '\u{1F4D5}',
  doc: '\u{1F4C4}',
  sheet: '\u{1F4CA}',
  archive: '\u{1F5DC}\u{FE0F}',
  folder: '\u{1F4C1}',
  file: '\u{1F4C4}',
};

export function iconOf(kind: FileKind): string {
  return ICONS[kind];
}
