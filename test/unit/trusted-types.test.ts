/*
 * Exercises the two gates in front of script-capable sinks: checkWorkerUrl, which lets through
 * only the worker's address, and the safeHtml tag with setHtml, which escape values and write
 * markup. The first blocks run without Trusted Types; the policy block stubs the browser's globals
 * and loads the module again for each test, because its policies are made once per load. The last
 * test ties the policy names to the Content Security Policy header, since a name absent there
 * would be refused by the browser.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../scripts/server/headers';
import { checkWorkerUrl, safeHtml, setHtml, type SafeHtml } from '../../src/lib/trusted-types';

describe('the worker address', () => {
  const ORIGIN = 'https://vault.example';
  // Relative references resolve against the page, so `../sw.js` on `/download/` and `sw.js` on
  // `/download` both reach `/sw.js`.
  test.each([
    ['/sw.js', '/'],
    ['sw.js', '/'],
    ['sw.js', '/download'],
    ['../sw.js', '/download/'],
    ['../../sw.js', '/legal/privacy/'],
    [`${ORIGIN}/sw.js`, '/download/'],
  ])('%s from %s is the worker', (reference, page) => {
    // The reference comes back as it was given, not in resolved form.
    expect(checkWorkerUrl(reference, ORIGIN + page)).toBe(reference);
  });

  // The resolved address must match in full. `sw.js` on `/download/` becomes `/download/sw.js` and
  // fails; `/%73w.js` fails because URL parsing leaves the escape in place; the last row does not
  // parse at all, and still has to end in a TypeError.
  test.each([
    ['https://evil.example/sw.js', '/'],
    ['//evil.example/sw.js', '/'],
    ['http://vault.example/sw.js', '/'],
    ['/evil.js', '/'],
    ['sw.js', '/download/'],
    ['/download/sw.js', '/'],
    ['/sw.js?v=2', '/'],
    ['/sw.js#x', '/'],
    ['/%73w.js', '/'],
    ['data:text/javascript,self.close()', '/'],
    ['javascript:void 0', '/'],
    [`blob:${ORIGIN}/0b2d9c1e`, '/'],
    ['http://[::1', '/'],
  ])('%s from %s is refused', (reference, page) => {
    expect(() => checkWorkerUrl(reference, ORIGIN + page)).toThrow(TypeError);
  });
});

describe('safeHtml', () => {
  const HOSTILE = [
    '<img src=x onerror=alert(1)>',
    '"><script>alert(1)</script>',
    "' onmouseover='alert(1)",
    '&lt;already escaped&gt;',
  ];

  test.each(HOSTILE)('%s stays text in content and in attributes', (name) => {
    const markup = markupOf(safeHtml`<button data-name="${name}">${name}</button>`);
    // The ampersand has to be replaced first. Done later, it would turn a fresh `&lt;` into
    // `&amp;lt;`. The fourth hostile name shows that text which already looks escaped is escaped
    // again, so it displays as typed.
    const escaped = name
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&#39;');
    expect(markup).toBe(`<button data-name="${escaped}">${escaped}</button>`);
  });

  test('nested results and lists of them pass whole, numbers as digits', () => {
    // The inner string is escaped once, when its row is made. The outer tag must then take the
    // finished rows as markup, or `&lt;` would be escaped a second time.
    const rows = [1, 2].map((v) => safeHtml`<li>v${v} <b>${'<i>'}</b></li>`);
    expect(markupOf(safeHtml`<ul>${rows}</ul>${''}`)).toBe(
      '<ul><li>v1 <b>&lt;i&gt;</b></li><li>v2 <b>&lt;i&gt;</b></li></ul>',
    );
  });

  test('a value cannot be made outside the tag, even through its class', () => {
    // The class is not imported, but any value gives access to it through its constructor
    // property.
    const Made = (
      safeHtml`<p></p>` as unknown as { constructor: new (...args: unknown[]) => unknown }
    ).constructor;
    // Each Symbol call yields a unique value, so one with a likely description still does not
    // match another.
    expect(() => new Made(Symbol('safeHtml'), '<img src=x onerror=alert(1)>')).toThrow(TypeError);
  });
});

/** The markup a value carries, as a sink receives it where the browser has no policies. */
function markupOf(value: SafeHtml): string {
  // A plain object is enough, as setHtml is only watched for what it assigns to innerHTML.
  const element = { innerHTML: '' };
  setHtml(element as unknown as Element, value);
  return element.innerHTML;
}

// Each script makes its policies once, so each test here loads the module afresh.
describe('the policies', () => {
  // The registry is reset before and after, so neither an earlier import nor this block's stubbed
  // load is reused elsewhere.
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  interface Rules {
    createHTML?: (input: string) => string;
    createScriptURL?: (input: string) => string;
  }

  function stubTrustedTypes(): Map<string, Rules> {
    const created = new Map<string, Rules>();
    // The page sits one level down, so `../sw.js` in the test below resolves to the worker at the
    // root.
    vi.stubGlobal('document', { baseURI: 'https://vault.example/download/' });
    vi.stubGlobal('trustedTypes', {
      createPolicy(name: string, rules: Rules) {
        // Throwing on a repeated name makes a second creation fail loudly instead of passing
        // unseen.
        if (created.has(name)) throw new TypeError(`Policy ${name} exists`);
        created.set(name, rules);
        return {
          // The results are wrapped in objects, so a test can tell a value that went through the
          // policy from a bare string.
          createHTML: (input: string) => ({ html: rules.createHTML?.(input) }),
          createScriptURL: (input: string) => ({ url: rules.createScriptURL?.(input) }),
        };
      },
    });
    return created;
  }

  test('the worker policy refuses any script but the worker, and is made once', async () => {
    // The stubs must be in place before the import, so that the freshly loaded module finds them.
    const created = stubTrustedTypes();
    const { workerScriptUrl } = await import('../../src/lib/trusted-types');
    expect(workerScriptUrl('../sw.js')).toEqual({ url: '../sw.js' });
    expect(() => workerScriptUrl('../evil.js')).toThrow(TypeError);
    expect(workerScriptUrl('/sw.js')).toEqual({ url: '/sw.js' });
    expect([...created.keys()]).toEqual(['vault-worker']);
    // The policy itself refuses as well, should anything ever reach it past the check.
    expect(() => created.get('vault-worker')?.createScriptURL?.('/evil.js')).toThrow(TypeError);
    expect(created.get('vault-worker')?.createHTML).toBeUndefined();
  });

  test('the markup policy is made once, only when markup is written', async () => {
    const created = stubTrustedTypes();
    const { safeHtml: tag, setHtml } = await import('../../src/lib/trusted-types');
    // Loading the module alone must not create a policy.
    expect(created.size).toBe(0);
    const element = { innerHTML: '' as unknown };
    setHtml(element as Element, tag`<p>${'<b>'}</p>`);
    setHtml(element as Element, tag`<p>2</p>`);
    expect(element.innerHTML).toEqual({ html: '<p>2</p>' });
    expect([...created.keys()]).toEqual(['vault-html']);
    // Each policy offers only the one rule it needs, so the markup policy cannot vouch for a
    // script address.
    expect(created.get('vault-html')?.createScriptURL).toBeUndefined();
  });
});

test('the header requires Trusted Types and names only the site’s policies', () => {
  const directives = CONTENT_SECURITY_POLICY.split(';').map((directive) => directive.trim());
  expect(directives).toContain("require-trusted-types-for 'script'");
  const named = directives.filter((directive) => directive.startsWith('trusted-types '));
  // The exact list fails on an extra policy name as well as on an absent one.
  expect(named).toEqual(['trusted-types vault-html vault-worker']);
});
