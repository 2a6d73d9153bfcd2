import { describe, expect, test } from 'vitest';
import { RE, linkRule } from '../../src/app/invite/invite-link';
import { AFFILIATE_HOST_TOKEN, fillAffiliateHost } from '../../scripts/pages/main-page';
import { AFFILIATE_HOST } from '../../src/lib/settings';

const HOST = AFFILIATE_HOST;
/**
 * An unescaped dot in a pattern matches any character; hosts with their dots replaced show whether
 * the rule escapes them.
 */
const dotless = (character: string) => HOST.replaceAll('.', character);

describe('the personal link rule', () => {
  // The rule is stricter than URL equality. Upper case in the scheme or host and an explicit :443
  // lead to the same address, yet they are refused.
  for (const [name, text, valid] of [
    ['without www.', `https://${HOST}/r/YourName`, true],
    ['with www.', `https://www.${HOST}/r/abc123XYZ`, true],
    ['a one-character code', `https://${HOST}/r/7`, true],
    ['the scheme http', `http://${HOST}/r/YourName`, false],
    ['the scheme in upper case', `HTTPS://${HOST}/r/YourName`, false],
    ['www. in upper case', `https://WWW.${HOST}/r/YourName`, false],
    ['/r/ in upper case', `https://${HOST}/R/YourName`, false],
    ['the host in upper case', `https://${HOST.toUpperCase()}/r/YourName`, false],
    ['another host', 'https://example.com/r/YourName', false],
    ['another prefix before the host', `https://app.${HOST}/r/YourName`, false],
    ['a prefix glued to the host', `https://evil${HOST}/r/YourName`, false],
    ['www. twice', `https://www.www.${HOST}/r/YourName`, false],
    ['the host with its dots as other characters', `https://${dotless('x')}/r/YourName`, false],
    ['the host with its dots as hyphens', `https://${dotless('-')}/r/YourName`, false],
    ['nothing after /r/', `https://${HOST}/r/`, false],
    ['a hyphen in the code', `https://${HOST}/r/Your-Name`, false],
    ['an underscore in the code', `https://${HOST}/r/Your_Name`, false],
    ['a dot in the code', `https://${HOST}/r/Your.Name`, false],
    ['an accented letter in the code', `https://${HOST}/r/José`, false],
    ['a trailing slash', `https://${HOST}/r/YourName/`, false],
    ['a query', `https://${HOST}/r/YourName?ref=1`, false],
    ['a fragment', `https://${HOST}/r/YourName#top`, false],
    ['a port', `https://${HOST}:443/r/YourName`, false],
    ['text before the link', `see https://${HOST}/r/YourName`, false],
    ['a line break after the link', `https://${HOST}/r/YourName\n`, false],
    ['white space around it', ` https://${HOST}/r/YourName `, false],
    ['an empty text', '', false],
  ] as const) {
    // One RE serves all rows, so it must not have the g or y flag: test would then start from the
    // lastIndex left by an earlier match and refuse valid links.
    test(`${valid ? 'accepts' : 'refuses'} ${name}`, () => expect(RE.test(text)).toBe(valid));
  }

  test('the host is matched character for character, whatever it holds', () => {
    // Unescaped, the plus sign would mean one or more of the letter a, so aab.example would match;
    // the unescaped dot would let the x through.
    const rule = linkRule('a+b.example');
    expect(rule.test('https://a+b.example/r/x1')).toBe(true);
    expect(rule.test('https://aab.example/r/x1')).toBe(false);
    expect(rule.test('https://a+bxexample/r/x1')).toBe(false);
  });
});

test('the build names the configured host wherever the page marks it, as markup-safe text', () => {
  // The token stands both in text and in an attribute, so replacing only the first one fails.
  const html = `<p>${AFFILIATE_HOST_TOKEN}/affiliate</p><input placeholder="https://${AFFILIATE_HOST_TOKEN}/r/x">`;
  expect(fillAffiliateHost(html)).toBe(
    `<p>${HOST}/affiliate</p><input placeholder="https://${HOST}/r/x">`,
  );
  // The second argument replaces the configured host. An escaped quote cannot end the attribute,
  // and an escaped < cannot open a tag.
  expect(fillAffiliateHost(AFFILIATE_HOST_TOKEN, 'a"b<c')).toBe('a&quot;b&lt;c');
});
