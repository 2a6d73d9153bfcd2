/*
 * Checks both sides of Trusted Types in a real browser. With the policy header in force, each
 * address is loaded, left to use up its own policy names, and then handed to `probe`, whose whole
 * result must equal `REFUSED`. With the directives and the global taken away by
 * `withoutTrustedTypes`, the same pages must still draw seeded markup as plain text and register
 * the service worker. That helper has to run before the first navigation, since its route and init
 * script affect only later loads.
 */
import type { Page } from '@playwright/test';
import { POLICY_NAMES } from '../../scripts/pages/policies';
import { cardNames, fileRecord, pill, seedStore } from './drive-helpers';
import { expect, test } from './fixtures';

/**
 * The header belongs to each response, so every form of an address is tried. A policy name `x`
 * adds two entries, `/legal/x` and `/legal/x/`.
 */
const PAGES = [
  '/',
  '/index.html',
  '/download',
  '/download.html',
  '/download/',
  '/download/index.html',
  ...POLICY_NAMES.flatMap((name) => [`/legal/${name}`, `/legal/${name}/`]),
];

/** What a script of the page meets when it tries each way around the site's policies. */
function probe(page: Page, takenName: string | null) {
  // The callback runs inside the page and cannot see this function's variables, so `takenName` is
  // handed over as an argument.
  return page.evaluate(async (takenName) => {
    const outcome = async (attempt: () => unknown): Promise<string> => {
      try {
        // Awaiting covers both kinds of refusal: a setter that throws at once and a promise that
        // rejects, as `register` does.
        await attempt();
        return 'allowed';
      } catch (error) {
        return (error as Error).name;
      }
    };
    const types = (
      window as unknown as {
        trustedTypes: {
          createPolicy(name: string, rules: object): unknown;
          defaultPolicy: unknown;
        };
      }
    ).trustedTypes;
    // If this were parsed, the image would fail to load and its handler would set `__ran`.
    const markup = '<img src=x onerror="window.__ran=1">';
    // Properties are evaluated in order, so `ran` is read after every attempt. Where no name is
    // taken, `takenPolicy` is filled with 'TypeError', which lets one expected object serve all
    // pages.
    return {
      innerHTML: await outcome(() => {
        document.createElement('div').innerHTML = markup;
      }),
      insertAdjacentHTML: await outcome(() =>
        document.body.insertAdjacentHTML('beforeend', markup),
      ),
      scriptText: await outcome(() => {
        document.createElement('script').text = 'window.__ran = 2';
      }),
      register: await outcome(() => navigator.serviceWorker.register('/sw.js')),
      otherPolicy: await outcome(() =>
        types.createPolicy('mine', { createHTML: (s: string) => s }),
      ),
      defaultPolicy: await outcome(() => types.createPolicy('default', {})),
      takenPolicy: takenName
        ? await outcome(() => types.createPolicy(takenName, { createHTML: (s: string) => s }))
        : 'TypeError',
      hasDefault: types.defaultPolicy !== null,
      ran: (window as { __ran?: number }).__ran ?? null,
    };
  }, takenName);
}

/**
 * A default policy would be offered the raw strings these attempts assign, so its absence is
 * checked as well as the refusal to create one.
 */
const REFUSED = {
  innerHTML: 'TypeError',
  insertAdjacentHTML: 'TypeError',
  scriptText: 'TypeError',
  register: 'TypeError',
  otherPolicy: 'TypeError',
  defaultPolicy: 'TypeError',
  takenPolicy: 'TypeError',
  hasDefault: false,
  ran: null,
};

test('every page requires Trusted Types, and a page script cannot get around them', async ({
  page,
  problems,
}) => {
  for (const address of PAGES) {
    const response = await page.goto(address);
    // A missing header becomes an empty string, and the test then fails on the directive below
    // with the address in its message.
    const policy = (await response?.allHeaders())?.['content-security-policy'] ?? '';
    const directives = policy.split(';').map((directive) => directive.trim());
    expect(directives, address).toContain("require-trusted-types-for 'script'");
    expect(
      directives.filter((directive) => directive.startsWith('trusted-types')),
      address,
    ).toEqual(['trusted-types vault-html vault-worker']);

    // The Drive has drawn and registered by now, and the download page has registered, so the
    // names a script could take over are already spent.
    const main = address === '/' || address === '/index.html';
    if (main) await expect(cardNames(page).first()).toBeVisible();
    const download = address.startsWith('/download');
    if (main || download) {
      await page.evaluate(() => navigator.serviceWorker.ready);
    }
    expect(problems.list, `${address} before the probe`).toEqual([]);
    // The header lists these names without 'allow-duplicates', so creating one a second time
    // throws.
    const taken = main ? 'vault-html' : download ? 'vault-worker' : null;
    expect(await probe(page, taken), address).toEqual(REFUSED);
    // The refusals are reported as violations; anything else is a fault of the page.
    expect(problems.list.filter((line) => !/Trusted|trusted-types/.test(line))).toEqual([]);
    // Emptied in place, or this probe's violations would fail the next address before its own
    // probe.
    problems.list.length = 0;
  }
});

/** A browser without Trusted Types: neither the enforcing header nor the global. */
async function withoutTrustedTypes(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    // The pattern matches both directives, `require-trusted-types-for` and `trusted-types`; the
    // rest of the policy stays in force.
    const policy = (response.headers()['content-security-policy'] ?? '')
      .split(';')
      .filter((directive) => !/trusted-types/.test(directive))
      .join(';');
    // Playwright gives header names in lower case, so this key replaces the old policy instead of
    // adding a second one.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': policy },
    });
  });
  await page.addInitScript(() => {
    delete (window as { trustedTypes?: unknown }).trustedTypes;
  });
}

test('without Trusted Types the same code draws the Drive and registers the worker', async ({
  page,
}) => {
  await withoutTrustedTypes(page);
  const evil = `<img src=x onerror="window.__ran=1">.png`;
  await seedStore(page, {
    files: [
      fileRecord('f1', evil, { folder: '<b>Ops</b>' }),
      fileRecord('f2', 'notes.txt', { starred: true }),
    ],
    audit: [{ at: 1, action: '<script>window.__ran=2</script>', file: evil }],
  });
  await page.goto('/');
  expect(await page.evaluate(() => 'trustedTypes' in window)).toBe(false);
  // Text content is compared, so the tags match only if they were drawn as characters.
  await expect(cardNames(page)).toHaveText([evil, 'notes.txt']);
  await expect(page.locator('.folder-chip').nth(1)).toHaveText('📁 <b>Ops</b>');

  await page.getByRole('searchbox', { name: 'Search files' }).fill('nothing like it');
  await expect(page.locator('#fileArea .empty')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search files' }).fill('');
  await pill(page, 'Starred').click();
  await expect(cardNames(page)).toHaveText(['notes.txt']);
  await pill(page, 'Audit log').click();
  await expect(page.locator('#auditArea td').nth(1)).toHaveText('<script>window.__ran=2</script>');
  await pill(page, 'All files').click();
  await page.locator('[data-open="f1"]').click();
  await expect(page.locator('#dialogBody h2')).toContainText(evil);

  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });
  // With no active worker the address is empty and `new URL` throws, which fails the test.
  expect(new URL(worker ?? '').pathname).toBe('/sw.js');
  // Read last, after the listing, the audit log and the sheet have all drawn the seeded markup.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

for (const address of ['/download', '/download/']) {
  test(`without Trusted Types ${address} still registers the worker`, async ({ page }) => {
    await withoutTrustedTypes(page);
    await page.goto(address);
    expect(await page.evaluate(() => 'trustedTypes' in window)).toBe(false);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(new URL(worker ?? '').pathname).toBe('/sw.js');
  });
}
