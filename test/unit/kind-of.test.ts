import { describe, expect, test } from 'vitest';
import { kindOf, knownKind } from '../../src/app/workspace/kind-of';
import type { FileRecord } from '../../src/app/workspace/workspace-types';

describe('kindOf', () => {
  test.each([
    ['photo.pdf', 'image/png', 'image'],
    ['clip.bin', 'video/mp4', 'video'],
    ['song', 'audio/mpeg', 'audio'],
    ['Report.PDF', 'application/pdf', 'pdf'],
    ['data.tar.gz', 'application/gzip', 'file'],
    ['movie.mp4', '', 'file'],
    ['zip', '', 'archive'],
    ['md', '', 'doc'],
    ['notes.', '', 'file'],
    ['Budget.XLSX', '', 'sheet'],
    ['table.csv', 'text/csv', 'sheet'],
    ['backup.7z', '', 'archive'],
    ['letter.docx', '', 'doc'],
    // The media type prefixes are compared as written.
    ['shot.png', 'IMAGE/PNG', 'file'],
    // Names that are also members of every object must not be read as kinds.
    ['x.constructor', '', 'file'],
    ['x.__proto__', '', 'file'],
  ])('%j with %j is %j', (name, type, kind) => {
    expect(kindOf(name, type)).toBe(kind);
  });
});

describe('knownKind', () => {
  // A stored kind this version does not know, as parseWorkspace hands it on.
  const stored = (kind: string) => kind as unknown as FileRecord['kind'];

  test.each([
    ['sheet', 'sheet'],
    ['folder', 'folder'],
    ['hologram', 'file'],
    ['Image', 'file'],
    ['toString', 'file'],
    ['__proto__', 'file'],
  ])('%j is drawn as %j', (kind, drawn) => {
    expect(knownKind(stored(kind))).toBe(drawn);
  });
});
