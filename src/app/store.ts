import { readItem, writeItem } from '../lib/storage';
import { parseWorkspace } from './parse-workspace';
import { seedWorkspace } from './seed';
import type { WorkspaceState } from './workspace-types';

export const LS_KEY = 'orvanta-vault-demo-v1';

export let state: WorkspaceState = { files: [], audit: [] };

/**
 * Bumped on every write, so that work derived from `state` (the sorted listing) is redone only
 * after the workspace has changed, not on every search keystroke.
 */
export let revision = 0;

/** True while the store lacks changes that only this page's `state` holds. */
export let unsaved = false;

const writeListeners: ((written: boolean) => void)[] = [];

/** Called after every `save` with whether the store took the text. */
export function onSave(listener: (written: boolean) => void): void {
  writeListeners.push(listener);
}

export function setState(next: WorkspaceState): void {
  state = next;
  revision++;
}

export function load(): WorkspaceState {
  const now = Date.now();
  const stored = parseWorkspace(readItem(LS_KEY), now);
  if (stored) return stored;
  const seeded = seedWorkspace(now);
  // The seed is no work of the user's: a refused write here loses nothing a new start would not
  // bring back, so it is not reported.
  writeItem(LS_KEY, JSON.stringify(seeded));
  return seeded;
}

export function save(record: WorkspaceState = state): void {
  revision++;
  const written = writeItem(LS_KEY, JSON.stringify(record));
  unsaved = !written;
  for (const listener of writeListeners) listener(written);
}

export function audit(action: string, file: string): void {
  state.audit.unshift({ at: Date.now(), action, file });
  save();
}
