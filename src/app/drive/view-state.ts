import { ALL_FOLDERS } from '../workspace/visible-files';
import type { Filter, ViewMode } from '../workspace/workspace-types';

// The Drive's view is kept in memory only: every start opens on all files, all folders, the grid.
export let filter: Filter = 'all';
export let folder: string = ALL_FOLDERS;
export let viewMode: ViewMode = 'grid';

export function setFilter(next: Filter): void {
  filter = next;
}

export function setFolder(next: string): void {
  folder = next;
}

export function setViewMode(next: ViewMode): void {
  viewMode = next;
}
