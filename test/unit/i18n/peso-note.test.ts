/*
 * Checks the peso notes put after dollar amounts in a text, at 64.06 pesos to the dollar. Besides
 * whole notes, it tests the exact multiplication and the grouping of digits on their own, with
 * numbers too large for ordinary floating point.
 */
import { describe, expect, test } from 'vitest';
import { groupDigits, pesoNote, pesoValue } from '../../../src/i18n/peso-note';

describe('pesoNote', () => {
  // A digit has to follow the dollar sign directly, and cents count only as two digits: $2.5 is
  // read as $2, and .5 stays behind the note. A period counts only when it follows the amount
  // without a space.
  test.each([
    ['$15.67/mo', '$15.67/mo (humigit-kumulang ₱1,004/buwan)'],
    ['$15.67/month', '$15.67/month (humigit-kumulang ₱1,004/buwan)'],
    ['$100/yr', '$100/yr (humigit-kumulang ₱6,406/taon)'],
    ['$1,200', '$1,200 (humigit-kumulang ₱76,872)'],
    ['$2.5', '$2 (humigit-kumulang ₱128).5'],
    ['$5, $10', '$5, (humigit-kumulang ₱320) $10 (humigit-kumulang ₱641)'],
    ['$45.67 / month', '$45.67 (humigit-kumulang ₱2,926) / month'],
    ['$.99', '$.99'],
    // 25 × 64.06 is exactly 1601.5: the half goes up.
    ['$25', '$25 (humigit-kumulang ₱1,602)'],
    // 0.01 × 64.06 = 0.6406 and 0.07 × 64.06 = 4.4842: cents alone still round correctly.
    ['$0.01 and $0.07', '$0.01 (humigit-kumulang ₱1) and $0.07 (humigit-kumulang ₱4)'],
    ['Invoice $1,200.pdf', 'Invoice $1,200 (humigit-kumulang ₱76,872).pdf'],
    ['$9/months', '$9/month (humigit-kumulang ₱577/buwan)s'],
    ['$9/mon', '$9/mo (humigit-kumulang ₱577/buwan)n'],
    ['no money here', 'no money here'],
    ['$ 5', '$ 5'],
  ])('%s', (input, expected) => {
    expect(pesoNote(input)).toBe(expected);
  });

  test('an amount of twenty digits is multiplied exactly', () => {
    // 12345678901234567890.99 × 64.06 = 790864190413086419096.8194, far past 2^53.
    expect(pesoNote('$12,345,678,901,234,567,890.99')).toBe(
      '$12,345,678,901,234,567,890.99 (humigit-kumulang ₱790,864,190,413,086,419,097)',
    );
    // The exact product is 6405999999999999999935.94, which rounds up to a last digit of 6.
    expect(pesoValue('99999999999999999999')).toBe(6405999999999999999936n);
  });
});

describe('groupDigits', () => {
  test('writes whole numbers as the en-PH format does', () => {
    const format = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0 });
    // The values run from no comma at all, through the first comma at 1000, to one past 2^53,
    // where a plain number would lose the final 5.
    for (const value of [0n, 7n, 999n, 1000n, 65535n, 123456789n, 10n ** 21n + 5n]) {
      expect(groupDigits(value)).toBe(format.format(value));
    }
  });
});
