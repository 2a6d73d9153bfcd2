/*
 * Checks the generated site pages, the markup helper that escapes text, and the wording rules of
 * the policy and download texts. The pages are generated once when the module loads and shared by
 * the tests, which only read them. References are pulled out of the HTML with one pattern and
 * resolved as a browser would, so the two copies of a page can be compared by where their links
 * lead. The remaining tests work on the page content before it becomes HTML, or on the main page
 * read from disk.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { DOWNLOAD_PAGE, type DownloadCard } from '../../scripts/pages/download-content';
import { sitePages } from '../../scripts/pages/generate';
import type { Paragraph } from '../../scripts/pages/inline';
import { markup } from '../../src/lib/markup';
import { POLICIES } from '../../scripts/pages/policy-content';
import { fillMainPage } from '../../scripts/pages/main-page';
import { POLICY_ALIASES, POLICY_NAMES, POLICY_TITLES } from '../../scripts/pages/policies';

const pages = sitePages();
/**
 * A page that was not generated reads as an empty text, which has no references.
 */
const page = (file: string) => pages.get(file) ?? '';
/**
 * The global flag is needed by matchAll, which works on a copy of the pattern, and by replace,
 * which starts from the beginning; sharing the constant therefore carries no position from one use
 * to the next.
 */
const REFERENCE = /\b(href|src|data-worker)="([^"]*)"/g;

/** The references of a page file, resolved against an address that answers it. */
function resolved(file: string, address: string): string[] {
  return [...page(file).matchAll(REFERENCE)].map(([, , value]) => {
    // The trailing slash decides the result: "../x" leads to /x from /legal/a but to /legal/x from
    // /legal/a/. At the root, ".." has no further effect.
    const url = new URL(value ?? '', `http://site.test${address}`);
    // The path of a mail link would lose its scheme, so the whole address is kept for those.
    return url.protocol === 'mailto:' ? url.href : url.pathname;
  });
}

/**
 * Both copies of the download page must also work at the address without a slash; for the
 * policies, the folder copy is tested only at addresses inside its folder.
 */
const PAIRS = [
  { root: 'download.html', folder: 'download/index.html', address: '/download', either: true },
  ...POLICY_NAMES.map((name) => ({
    root: `legal/${name}.html`,
    folder: `legal/${name}/index.html`,
    address: `/legal/${name}`,
    either: false,
  })),
];

describe.each(PAIRS)('$root and $folder', ({ root, folder, address, either }) => {
  test('differ in nothing but their relative references', () => {
    // Empties the value but keeps the attribute name, so a missing or extra reference still shows
    // as a difference.
    const blank = (file: string) => page(file).replace(REFERENCE, '$1=""');
    expect(blank(folder)).toBe(blank(root));
  });

  test('lead to the same site files from every address that may answer them', () => {
    // The root copy at the address without a slash sets the standard for the other combinations.
    const expected = resolved(root, address);
    expect(resolved(root, `/${root}`)).toEqual(expected);
    expect(resolved(folder, `${address}/`)).toEqual(expected);
    expect(resolved(folder, `/${folder}`)).toEqual(expected);
    // A host may answer "/download" with either copy of the download page.
    if (either) expect(resolved(folder, address)).toEqual(expected);
  });
});

test('the download page references resolve to the site root files', () => {
  const targets = resolved('download.html', '/download');
  // Further references are allowed here, and repeats go unnoticed, hence the separate count for
  // the pricing link below.
  expect(targets).toEqual(
    expect.arrayContaining([
      '/manifest.webmanifest',
      '/icons/icon-192.png',
      '/icons/apple-touch-icon.png',
      '/styles.css',
      '/app-logo-256.png',
      '/TORBESK-Orvanta-Browser.apk',
      '/Orvanta-Browser-Setup.exe',
      '/Orvanta-Browser-Mac.zip',
      '/Orvanta-Browser-Linux.AppImage',
      '/',
      '/download.js',
      '/sw.js',
      'mailto:support@halvenmark.com',
      ...POLICY_NAMES.map((name) => `/legal/${name}`),
    ]),
  );
  expect(targets.filter((target) => target === '/legal/pricing')).toHaveLength(1);
});

test('markup escapes every interpolated text and keeps nested markup whole', () => {
  const hostile = `"><script>alert('x')</script>&`;
  // Covers three places a text can enter: an attribute, a list item and nested markup. The inner b
  // element survives while its text is escaped once, so "&" becomes "&amp;" and not "&amp;amp;".
  // List items are joined with nothing between them.
  const out = markup`<p title="${hostile}">${[hostile, markup`<b>${hostile}</b>`]}</p>`.value;
  expect(out).not.toContain('<script>');
  expect(out).toBe(
    '<p title="&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;">' +
      '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;' +
      '<b>&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;</b></p>',
  );
});

test('the built main page links every policy from its footer and keeps no placeholder', async () => {
  const html = fillMainPage(
    await readFile(new URL('../../public/index.html', import.meta.url), 'utf8'),
  );
  expect(html).not.toContain('{{');
  const footer = html.slice(html.indexOf('<footer'), html.indexOf('</footer>'));
  // Matches only links whose sole attribute is href and whose content is plain text. An address
  // without an alias yields undefined and fails the comparison below.
  const links = [...footer.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map(([, href, text]) => [
    POLICY_ALIASES[href ?? ''],
    text,
  ]);
  expect(links).toEqual(POLICY_NAMES.map((name) => [`/legal/${name}`, POLICY_TITLES[name]]));
});

/**
 * Every policy needs an entry here, even an empty one: without it the comparison is against
 * undefined and fails.
 */
const SECTIONS: Record<string, string[]> = {
  privacy: ['Encryption', 'What we never do', 'HIPAA-grade safeguards', 'Your choices', 'Children'],
  terms: ['Acceptable use', 'Accounts and teams', 'Service changes', 'Liability'],
  pricing: ['No hidden fees', 'Subscriptions', 'Refunds'],
  refund: ['How to ask'],
  'no-refund': [],
  cookie: ['Third-party sites', 'Your control'],
  'consulting-fee': ['Cancellations and refunds'],
  ai: ['Human confirmation', 'Accuracy', 'Privacy'],
};

test.each(POLICIES)('$name has its section headings in order', (policy) => {
  expect(policy.sections.map((section) => section.heading)).toEqual(SECTIONS[policy.name]);
  const paragraphs = policy.sections.map((section) => section.paragraphs.length);
  // Each section holds one paragraph, except the single consulting-fee section with two. For
  // no-refund both sides are empty lists.
  expect(paragraphs).toEqual(policy.name === 'consulting-fee' ? [2] : paragraphs.map(() => 1));
});

test('the bold openings of the refund, no-refund and AI policies', () => {
  const byName = Object.fromEntries(POLICIES.map((policy) => [policy.name, policy]));
  for (const name of ['refund', 'no-refund']) {
    const [rule, ...rest] = byName[name]?.intro ?? [];
    // The whole first paragraph must be bold, whereas the AI policy below needs only its first
    // part to be.
    expect(rule?.every((part) => typeof part === 'object' && 'strong' in part)).toBe(true);
    expect(rest).toHaveLength(1);
  }
  expect(byName.ai?.intro[0]?.[0]).toEqual({ strong: expect.any(String) as unknown });
});

/**
 * Joins the parts without a separator, so a sentence that ends inside a bold part is still
 * followed by the space that opens the next part.
 */
const plain = (paragraph: Paragraph) =>
  paragraph
    .map((part) => (typeof part === 'string' ? part : 'strong' in part ? part.strong : part.text))
    .join('');

test('every paragraph of the pages runs one to three sentences', () => {
  const paragraphs = [
    ...POLICIES.flatMap((policy) => [
      ...policy.intro,
      ...policy.sections.flatMap((section) => section.paragraphs),
    ]),
    DOWNLOAD_PAGE.betaText,
    ...DOWNLOAD_PAGE.cards.flatMap((card: DownloadCard) => card.paragraphs ?? []),
  ];
  for (const paragraph of paragraphs) {
    const text = plain(paragraph);
    // A mark counts only before white space or the end, so "1.5" adds nothing, while an
    // abbreviation such as "e.g. this" adds one. No match gives null, which becomes 0 and fails
    // the lower bound.
    const sentences = text.match(/[.!?](?=\s|$)/g)?.length ?? 0;
    // The text is passed as the message, so a failure shows which paragraph broke the rule.
    expect(sentences, text).toBeGreaterThanOrEqual(1);
    expect(sentences, text).toBeLessThanOrEqual(3);
  }
});
