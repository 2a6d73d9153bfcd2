/*
 * The first input holds all five characters, so replacing & after the others would show as doubly
 * escaped entities; the second must come back unchanged.
 */
import { expect, test } from 'vitest';
import { escapeHtml } from '../../src/lib/escape-html';

test('escapeHtml replaces the five markup characters and nothing else', () => {
  expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe(
    '&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;',
  );
  expect(escapeHtml('Plain — text ⭐')).toBe('Plain — text ⭐');
});
