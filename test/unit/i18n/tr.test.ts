/*
 * Checks how a text is looked up for translation: the whitespace around it is set aside, runs
 * inside it are collapsed, and the result is searched as a whole. A row replaces the text between
 * the kept outer whitespace. Without a row, dollar amounts get peso notes and other texts come
 * back as they were.
 */
import { describe, expect, test } from 'vitest';
import { tr } from '../../../src/i18n/tr';
import { norm } from '../../../src/i18n/whitespace';

// Every character of the whitespace set, for trimming and for collapsing.
const WHITESPACE = [
  ' ',
  '\t',
  '\n',
  '\r',
  '\v',
  '\f',
  '\u00a0',
  '\ufeff',
  '\u2028',
  '\u2029',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u202f',
  '\u205f',
  '\u3000',
];

describe('norm', () => {
  test('turns every run of whitespace into one space and leaves the ends in place', () => {
    expect(norm(' Audit\n\t\u00a0log  ')).toBe(' Audit log ');
    // Each character is doubled, so the run must become one space and not two.
    for (const ws of WHITESPACE) expect(norm(`All${ws}${ws}files`)).toBe('All files');
  });

  test('leaves other invisible characters alone', () => {
    // U+200B and U+180E are invisible but not whitespace in JavaScript, so a text holding one
    // stays different from the plain text.
    expect(norm('All\u200bfiles')).toBe('All\u200bfiles');
    expect(norm('All\u180efiles')).toBe('All\u180efiles');
  });
});

describe('tr', () => {
  // The text $45.67 / month comes back unchanged although pesoNote alone would add a note to it,
  // so its row is what keeps the note out.
  test.each([
    ['Upload', 'Mag-upload'],
    ['\n            Upload\n          ', '\n            Mag-upload\n          '],
    ['\u00a0\ufeffTrash\u3000', '\u00a0\ufeffBasurahan\u3000'],
    ['Audit\n   log', 'Audit log'],
    [
      '  Inside your Vault ·\u2003every file AES-256 encrypted · ',
      '  Sa loob ng iyong Vault · bawat file ay AES-256 encrypted · ',
    ],
    // Letter case counts, and each key of a case pair has its own value.
    ['Install App', 'I-install ang App'],
    ['Install app', 'I-install ang app'],
    ['install app', 'install app'],
    ['UPLOAD', 'UPLOAD'],
    // A row matches a whole text only.
    ['Upload now', 'Upload now'],
    ['📁 All folders', '📁 All folders'],
    // Rows win over peso notes; texts without rows get them.
    ['$15.67/mo', '$15.67/buwan'],
    [' $45.67 / month', ' $45.67 / month'],
    ['Plan $15.67/mo', 'Plan $15.67/mo (humigit-kumulang ₱1,004/buwan)'],
    ['  Invoice $1,200.pdf\n', '  Invoice $1,200 (humigit-kumulang ₱76,872).pdf\n'],
    ['', ''],
    [' \n\t\u2028', ' \n\t\u2028'],
    ['Nothing here yet.', 'Nothing here yet.'],
  ])('%j', (input, expected) => {
    expect(tr(input)).toBe(expected);
  });

  test('every whitespace character is trimmed away from the looked-up text and kept around it', () => {
    for (const ws of WHITESPACE) expect(tr(`${ws}Recent${ws}`)).toBe(`${ws}Kamakailan${ws}`);
  });

  test('a value is put in place literally, replacement patterns included', () => {
    const dict = { Price: "$& and $' and $1 $$" };
    // In a replacement string for replace, $& would insert the match and $$ would shrink to one
    // dollar sign. The value has to arrive untouched.
    expect(tr('  Price ', dict)).toBe("  $& and $' and $1 $$ ");
  });

  test('an empty value counts as no row', () => {
    // The empty row is passed over and the text goes on to the peso note: 5 × 64.06 = 320.3, shown
    // as 320.
    expect(tr('Fee $5', { 'Fee $5': '' })).toBe('Fee $5 (humigit-kumulang ₱320)');
  });

  test('an uncollapsed key is found when its collapsed form has no row', () => {
    expect(tr(' A\tB ', { 'A\tB': 'x' })).toBe(' x ');
    // The collapsed form A B is tried before the form with the tab, so y wins when both have a
    // row.
    expect(tr(' A\tB ', { 'A\tB': 'x', 'A B': 'y' })).toBe(' y ');
  });

  test('names of the object prototype are not rows', () => {
    // Plain indexing would find members inherited from Object.prototype here, so a lookup may
    // count only the table's own keys.
    expect(tr('constructor')).toBe('constructor');
    expect(tr('__proto__')).toBe('__proto__');
    expect(tr('toString')).toBe('toString');
  });
});
