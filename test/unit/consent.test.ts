/*
 * Checks the text of a consent record, the settings read from a script element's attributes, and
 * how that element is chosen. Small plain objects take the place of the DOM, so no browser is
 * needed.
 */
import { describe, expect, test } from 'vitest';
import { consentRecord } from '../../src/consent/consent-record';
import { readConsentSettings, settingsElement } from '../../src/consent/consent-settings';

test('the record is compact JSON with choice, at and version in that order', () => {
  // Months count from 0, so 11 is December; the 42 milliseconds must come out padded as .042.
  const at = new Date(Date.UTC(2026, 11, 20, 9, 5, 7, 42));
  expect(consentRecord('declined', at)).toBe(
    '{"choice":"declined","at":"2026-12-20T09:05:07.042Z","version":"v1-2026-12-14"}',
  );
});

/**
 * Gives null for an absent attribute, as the DOM's getAttribute does.
 */
const element = (attributes: Record<string, string>) => ({
  getAttribute: (name: string) => attributes[name] ?? null,
});

describe('settings from the script element', () => {
  // Each setting falls back on its own: giving just the key leaves the default policy in place.
  for (const { name, attributes, expected } of [
    {
      name: 'both set',
      attributes: { 'data-cookie-policy': '/p', 'data-cookie-key': 'k' },
      expected: { policy: '/p', key: 'k' },
    },
    {
      name: 'both missing',
      attributes: {},
      expected: { policy: '/cookie-policy', key: 'tbk_cookie_consent' },
    },
    {
      name: 'both empty',
      attributes: { 'data-cookie-policy': '', 'data-cookie-key': '' },
      expected: { policy: '/cookie-policy', key: 'tbk_cookie_consent' },
    },
    {
      name: 'only the key',
      attributes: { 'data-cookie-key': 'k' },
      expected: { policy: '/cookie-policy', key: 'k' },
    },
  ]) {
    test(name, () => expect(readConsentSettings(element(attributes))).toEqual(expected));
  }

  test('no element at all gives the defaults', () => {
    expect(readConsentSettings(null)).toEqual({
      policy: '/cookie-policy',
      key: 'tbk_cookie_consent',
    });
  });

  test('without a running script the first element with a policy attribute is used', () => {
    const found = element({ 'data-cookie-policy': '/x' });
    const selectors: string[] = [];
    const doc = {
      currentScript: null,
      // The comma expression records the selector, then returns found.
      querySelector: (selector: string) => (selectors.push(selector), found),
    } as unknown as Document;
    expect(settingsElement(doc)).toBe(found);
    expect(selectors).toEqual(['script[data-cookie-policy]']);
    // The document below has no querySelector, so a search would throw: a running script is taken
    // even without a policy attribute.
    const running = element({});
    expect(settingsElement({ currentScript: running } as unknown as Document)).toBe(running);
  });
});
