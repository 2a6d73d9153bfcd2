// Stored texts that could not be read as a workspace, each kept unchanged under a key of its own
// before anything is written over it, so that nothing the user had is lost to a damaged store.

import { readItem, removeItem, storedKeys, writeItem } from '../../lib/storage';

const PREFIX = 'orvanta-vault-demo-v1.unreadable.';
const KEPT = 3;

export interface UnreadableCopy {
  key: string;
  /** When the copy was kept, in milliseconds. */
  at: number;
}

/** The kept copies, newest first. */
export function unreadableCopies(): UnreadableCopy[] {
  return storedKeys()
    .filter((key) => key.startsWith(PREFIX))
    .map((key) => ({ key, at: Number(key.slice(PREFIX.length)) }))
    .filter((copy) => Number.isSafeInteger(copy.at))
    .sort((a, b) => b.at - a.at);
}

/**
 * Keeps `text` under a key of its own, unless a copy of it is kept already; the oldest copies go
 * beyond three. Returns whether a copy is kept, so that the caller writes over the original only
 * then.
 */
export function keepAside(text: string, now: number): boolean {
  const copies = unreadableCopies();
  if (copies.some((copy) => readItem(copy.key) === text)) return true;
  let at = now;
  while (copies.some((copy) => copy.at === at)) at++;
  if (!writeItem(`${PREFIX}${at}`, text)) return false;
  for (const old of copies.slice(KEPT - 1)) removeItem(old.key);
  return true;
}

export function copyText(copy: UnreadableCopy): string | null {
  return readItem(copy.key);
}

/** A file name for the copy, by the time it was kept. */
export function copyFileName(copy: UnreadableCopy): string {
  return `orvanta-vault-unreadable-${new Date(copy.at).toISOString().replace(/[:.]/g, '-')}.json`;
}
