import { describe, expect, test } from 'vitest';
import { kindOf } from '../../src/app/kind-of';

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
