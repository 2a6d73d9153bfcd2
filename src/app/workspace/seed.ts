/*
 * Builds the state a new workspace starts with: sample records plus a one-entry audit log. The
 * caller passes the clock in as `now`, so the same `now` gives equal contents, and each call
 * builds new objects.
 */
import type { FileRecord, WorkspaceState } from './workspace-types';

/**
 * One hour in milliseconds (60 × 60 × 1000), so `now` must be in milliseconds too.
 */
const HOUR = 3_600_000;

/**
 * Has no `id` because `seedWorkspace` assigns one from the record's place in the list.
 */
export type SeedFile = Omit<FileRecord, 'id'>;

/** The sample files of a new workspace; their times are offsets before the moment of seeding. */
export function seedFiles(now: number): SeedFile[] {
  return [
    {
      name: 'Welcome to your Vault.pdf',
      folder: 'Getting Started',
      kind: 'pdf',
      starred: true,
      shared: false,
      trashed: false,
      updated: now - HOUR,
      versions: [{ v: 1, at: now - 24 * HOUR, note: 'Created' }],
    },
    {
      name: 'Team Onboarding Checklist.docx',
      folder: 'Team',
      kind: 'doc',
      starred: false,
      shared: true,
      trashed: false,
      updated: now - 2 * HOUR,
      versions: [
        { v: 1, at: now - 48 * HOUR, note: 'Created' },
        { v: 2, at: now - 2 * HOUR, note: 'Edited' },
      ],
    },
    {
      name: 'Product Launch Photo.jpg',
      folder: 'Media',
      kind: 'image',
      starred: false,
      shared: false,
      trashed: false,
      updated: now - 0.5 * HOUR,
      versions: [{ v: 1, at: now - 0.5 * HOUR, note: 'Uploaded' }],
    },
    {
      name: 'Q4 Planning Notes.txt',
      folder: 'Team',
      kind: 'doc',
      starred: false,
      shared: false,
      trashed: false,
      updated: now - 72 * HOUR,
      versions: [{ v: 1, at: now - 72 * HOUR, note: 'Created' }],
    },
  ];
}

/**
 * Ids count from one by position: index 0 becomes `f1` and index 3 `f4`, so reordering the samples
 * gives them different ids.
 */
export function seedWorkspace(now: number): WorkspaceState {
  return {
    files: seedFiles(now).map((file, index) => ({ id: `f${index + 1}`, ...file })),
    audit: [{ at: now - 24 * HOUR, action: 'Vault created', file: '—' }],
  };
}
