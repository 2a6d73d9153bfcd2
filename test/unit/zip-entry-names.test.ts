import { expect, test } from 'vitest';
import { zipEntryNames } from '../../src/app/contents/zip-entry-names';

test.each<[string[], string[]]>([
  [
    ['a.txt', 'b.txt'],
    ['a.txt', 'b.txt'],
  ],
  // Equal names, and names equal but for letter case, become copies of one another.
  [
    ['a.txt', 'A.TXT', 'a.txt'],
    ['a.txt', 'A (2).TXT', 'a (3).txt'],
  ],
  [
    ['notes', 'notes'],
    ['notes', 'notes (2)'],
  ],
  // A copy's number never lands on a name that is already taken.
  [
    ['x (2).pdf', 'x.pdf', 'x.pdf'],
    ['x (2).pdf', 'x.pdf', 'x (3).pdf'],
  ],
  // No name climbs out of the archive's folder or makes one of its own.
  [
    ['../../etc/passwd', 'C:\\boot.ini', 'a/b'],
    ['.._.._etc_passwd', 'C__boot.ini', 'a_b'],
  ],
  [
    ['tab\there', 'end. ', '', '..'],
    ['tab_here', 'end__', '_', '__'],
  ],
  [['.env'], ['.env']],
])('%j', (names, entries) => {
  expect(zipEntryNames(names)).toEqual(entries);
});
