/*
 * Checks the rules that the translation table has to keep for lookups to work: keys unique across
 * its groups, trimmed and collapsed, with values that are not empty, in an object that is frozen.
 * The last tests tie the invite rows to the configured affiliate host and run two invite texts
 * through tr.
 */
import { describe, expect, test } from 'vitest';
import { DICT, DICT_GROUPS } from '../../../src/i18n/dict';
import { tr } from '../../../src/i18n/tr';
import { norm, trimmedBounds } from '../../../src/i18n/whitespace';
import { AFFILIATE_HOST } from '../../../src/lib/settings';

const keys = Object.keys(DICT);

describe('DICT', () => {
  test('no key is written twice across its groups', () => {
    // Duplicates are counted in the groups because one object cannot show them: a later key would
    // silently replace an earlier one.
    const written = DICT_GROUPS.flatMap((group) => Object.keys(group));
    expect(written.length).toBe(new Set(written).size);
    expect(new Set(written)).toEqual(new Set(keys));
  });

  test('every key is trimmed and already collapsed, so no two keys collapse alike', () => {
    for (const key of keys) {
      const { start, end } = trimmedBounds(key);
      // Bounds of 0 and the full length mean that nothing was trimmed. The second argument of
      // expect names the failing key.
      expect([start, end], key).toEqual([0, key.length]);
      expect(norm(key), key).toBe(key);
    }
    expect(new Set(keys.map(norm)).size).toBe(keys.length);
  });

  test('no value is empty', () => {
    // tr treats an empty value as no row, so such an entry would have no effect.
    for (const key of keys) expect(DICT[key], key).not.toBe('');
  });

  test('keys that differ only in letter case keep values of their own', () => {
    const byLowerCase = new Map<string, string[]>();
    for (const key of keys) {
      const lower = key.toLowerCase();
      byLowerCase.set(lower, [...(byLowerCase.get(lower) ?? []), key]);
    }
    const pairs = [...byLowerCase.values()].filter((group) => group.length > 1);
    // The order inside a pair is the order of the keys in DICT, so moving these two rows past each
    // other fails here.
    expect(pairs).toContainEqual(['Install app', 'Install App']);
    for (const pair of pairs) {
      // The set is as large as the pair only when no two of its values are equal.
      expect(new Set(pair.map((key) => DICT[key])).size, pair.join(' / ')).toBe(pair.length);
    }
  });

  test('is fixed while a page runs', () => {
    expect(Object.isFrozen(DICT)).toBe(true);
  });

  test('the invite panel rows name the configured affiliate host', () => {
    const hostRows = keys.filter((key) => key.includes(AFFILIATE_HOST));
    // Adding or removing a row that names the host means changing this count.
    expect(hostRows).toHaveLength(4);
    for (const key of hostRows) expect(DICT[key]).toContain(AFFILIATE_HOST);
  });

  test('the cut halves of the invite texts do not match the whole texts with line breaks', () => {
    // The line break and its indentation are part of the input. No row may match it, so it has to
    // come back unchanged.
    const fine = `Commissions are tracked and paid through the Halvenmark affiliate\n        program on ${AFFILIATE_HOST} — the same program every TORBESK app uses.`;
    expect(tr(fine)).toBe(fine);
    expect(tr('— per sale, per consultation,')).toBe('— bawat benta, bawat konsultasyon,');
  });
});
