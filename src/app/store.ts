import { readItem, writeItem } from '../lib/storage';
import { parseWorkspace } from './parse-workspace';
import { seedWorkspace } from './seed';
import type { WorkspaceState } from './workspace-types';

export const LS_KEY = 'orvanta-vault-demo-v1';

/** Read-only to the page: every change is a new workspace handed to `commit` or `setState`. */
export let state: WorkspaceState = { files: [], audit: [] };

/**
 * Moved on with every new workspace, so that work derived from `state` (the sorted listing, the
 * audit log) is redone only after the workspace has changed, not on every search keystroke.
 */
export let revision = 0;

/** True while the store lacks changes that only this page's `state` holds. */
export let unsaved = false;

const writeListeners: ((written: boolean) => void)[] = [];

/** Called after every `commit` with whether the store took the text. */
export function onSave(listener: (written: boolean) => void): void {
  writeListeners.push(listener);
}

/** Takes a workspace as it already is in the store (read at start, or written by another page). */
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

/** Makes `next` the workspace and writes it; returns whether the store took it. */
export function commit(next: WorkspaceState): boolean {
  setState(next);
  const written = writeItem(LS_KEY, JSON.stringify(next));
  unsaved = !written;
  for (const listener of writeListeners) listener(written);
  return written;
}
