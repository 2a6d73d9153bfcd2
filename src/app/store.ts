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

export function setState(next: WorkspaceState): void {
  state = next;
  revision++;
}

export function load(): WorkspaceState {
  const now = Date.now();
  const stored = parseWorkspace(readItem(LS_KEY), now);
  if (stored) return stored;
  const seeded = seedWorkspace(now);
  save(seeded);
  return seeded;
}

export function save(record: WorkspaceState = state): void {
  revision++;
  writeItem(LS_KEY, JSON.stringify(record));
}

export function audit(action: string, file: string): void {
  state.audit.unshift({ at: Date.now(), action, file });
  save();
}
