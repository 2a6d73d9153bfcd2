/**
 * A guard for a closed set of strings. Values the page hands back (a dataset entry, a field) are
 * only strings; this is what turns one into a member of the set, or refuses it.
 */
export function oneOf<T extends string>(members: readonly T[]): (value: unknown) => value is T {
  const known = new Set<unknown>(members);
  return (value): value is T => known.has(value);
}
