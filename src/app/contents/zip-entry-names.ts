// Names for the files of a download of many at once, as entries of one ZIP archive: every unzip
// tool must take each for a file of its own in one folder, whatever the name held.

import { safeSegment } from './backup-zip';

/** `name` with " (n)" before its extension, as file managers name a second copy. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * One entry name for each file name, in order: made safe, and told apart where two would be the
 * same on a file system that ignores letter case.
 */
export function zipEntryNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const safe = safeSegment(name);
    let entry = safe;
    for (let n = 2; taken.has(entry.toLowerCase()); n++) entry = numbered(safe, n);
    taken.add(entry.toLowerCase());
    return entry;
  });
}
