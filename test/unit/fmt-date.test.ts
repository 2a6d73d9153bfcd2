/*
 * Pins the text that the date formatter gives for fixed moments in four locales, and the dash
 * shown for values that are not usable times. Exact texts are compared with a time zone passed in,
 * so they do not depend on the zone of the host.
 */
import { describe, expect, test } from 'vitest';
import { dateFormatter, fmtDate } from '../../src/app/drive/fmt-date';

/**
 * Date.UTC counts months from 0, so 0 is January and 11 is December. Five past midnight tells the
 * clocks apart: 12:05 AM against 00:05.
 */
const JUST_AFTER_MIDNIGHT = Date.UTC(2026, 0, 3, 0, 5);
const AFTERNOON = Date.UTC(2026, 11, 21, 15, 5);

describe('fmtDate in each locale', () => {
  test.each([
    ['en-US', 'Jan 3, 12:05 AM', 'Dec 21, 3:05 PM'],
    ['en-GB', '3 Jan, 00:05', '21 Dec, 15:05'],
    ['de-DE', '3. Jan., 00:05', '21. Dez., 15:05'],
    ['fil-PH', 'Ene 3, 12:05 AM', 'Dis 21, 3:05 PM'],
  ])('%s', (locale, night, afternoon) => {
    const format = dateFormatter(locale, 'UTC');
    // Hosts differ in the space before AM/PM (U+202F or U+0020); the digits are what counts here.
    const plain = (time: number) => format(time).replace(/\s/g, ' ');
    expect([plain(JUST_AFTER_MIDNIGHT), plain(AFTERNOON)]).toEqual([night, afternoon]);
  });

  test('the time zone is the one asked for', () => {
    // Manila is eight hours ahead of UTC, so 00:05 becomes 08:05 on the same day.
    expect(dateFormatter('en-GB', 'Asia/Manila')(JUST_AFTER_MIDNIGHT)).toBe('3 Jan, 08:05');
  });
});

describe('times no date can hold', () => {
  // Some of these would pass through Date without complaint: new Date(null) is the epoch and new
  // Date(1.5) drops the fraction. They must still show as a dash.
  test.each([
    [1e20],
    [9e15],
    [-9e15],
    [8.64e15 + 1],
    [1.5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['1700000000000'],
    [null],
    [undefined],
    [{}],
  ])('%j shows as a dash', (time) => {
    expect(fmtDate(time)).toBe('—');
  });

  test('the first and last moments a date can hold are still shown', () => {
    const format = dateFormatter('en-US', 'UTC');
    // A Date reaches 8.64e15 milliseconds either side of the epoch, both ends included; one more
    // is a dash in the rows above.
    expect(format(8.64e15)).toMatch(/^Sep 13, 12:00\sAM$/);
    expect(format(-8.64e15)).toMatch(/^Apr 20, 12:00\sAM$/);
  });
});
