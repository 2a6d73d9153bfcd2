/*
 * Loads every policy at two addresses, with and without the closing slash, and compares the page
 * with the policy data. Expected titles, headings and link order come from the modules under
 * scripts, so a change there moves the expectation too, while colours and fixed wording are
 * spelled out here. The remaining tests click through the links, open the root-level aliases and
 * visit a page with another language stored.
 */
import { POLICIES } from '../../scripts/pages/policy-content';
import { POLICY_ALIASES, POLICY_NAMES, POLICY_TITLES } from '../../scripts/pages/policies';
import { expect, test } from './fixtures';

const COPIES = POLICIES.flatMap((policy) => [
  { policy, address: `/legal/${policy.name}` },
  { policy, address: `/legal/${policy.name}/` },
]);

for (const { policy, address } of COPIES) {
  test(`${address} has the policy frame, its sections and links that lead to the right pages`, async ({
    page,
    baseURL,
  }) => {
    const title = POLICY_TITLES[policy.name];
    // The checks below read the href property, which the browser has already resolved, so they
    // compare full addresses. That matters for the slash copies: from `/legal/ai/`, a relative
    // `pricing` would resolve to `/legal/ai/pricing` and fail.
    const absolute = (path: string) => new URL(path, baseURL).href;
    await page.goto(address);

    await expect(page).toHaveTitle(`${title} — Orvanta Browser`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#050b1a');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1, viewport-fit=cover',
    );
    const sheets = page.locator('link[rel="stylesheet"]');
    await expect(sheets).toHaveCount(1);
    await expect(sheets).toHaveJSProperty('href', absolute('/styles.css'));
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(5, 11, 24)');

    // A static page: no script, no manifest, no worker, no picker, no banner.
    await expect(page.locator('script, link[rel="manifest"]')).toHaveCount(0);
    await expect(page.locator('[id^="tbk-"], [class*="tbk-"]')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);

    await expect(page.locator('body > *')).toHaveCount(1);
    const frame = page.locator('body > div.page');
    // Exact child counts here and on the body make a stray extra element fail, not just a missing
    // one.
    await expect(frame.locator('> *')).toHaveCount(3);
    await expect(frame.locator('> header p a')).toHaveText('← Orvanta Browser');
    await expect(frame.locator('> header p a')).toHaveJSProperty('href', absolute('/'));
    await expect(frame.locator('> main h1')).toHaveText(title);
    await expect(frame.locator('> main h1 + p.muted')).toHaveText(
      'TORBESK Orvanta Browser — Orvanta IT Portal',
    );
    // Given an array, toHaveText wants the same number of headings in the same order, so a
    // dropped, added or swapped section fails.
    await expect(frame.locator('> main h2')).toHaveText(
      policy.sections.map((section) => section.heading),
    );

    const nav = frame.getByRole('navigation', { name: 'Policies' });
    await expect(nav.getByRole('link')).toHaveText(POLICY_NAMES.map((name) => POLICY_TITLES[name]));
    // evaluateAll reads the links once and does not retry; the text check before it has already
    // waited for the full list.
    expect(
      await nav
        .getByRole('link')
        .evaluateAll((all) => all.map((a) => (a as HTMLAnchorElement).href)),
    ).toEqual(POLICY_NAMES.map((name) => absolute(`/legal/${name}`)));
    const pricing = frame.locator('> footer p.pricing-line a');
    await expect(pricing).toHaveText('Pricing Policy');
    await expect(pricing).toHaveJSProperty('href', absolute('/legal/pricing'));
  });
}

test('following the links of the folder copy reaches each page, and back to the Drive', async ({
  page,
}) => {
  await page.goto('/legal/ai/');
  await page.getByRole('navigation', { name: 'Policies' }).getByText('Cookie Policy').click();
  await expect(page).toHaveURL(/\/legal\/cookie$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Cookie Policy');
  // This name matches a link in the navigation and another in the footer's pricing line. A click
  // needs a single match, so last() takes the later one in the document.
  await page.getByRole('link', { name: 'Pricing Policy' }).last().click();
  await expect(page).toHaveURL(/\/legal\/pricing$/);
  await page.getByRole('link', { name: 'Refund Policy' }).first().click();
  await expect(page).toHaveURL(/\/legal\/refund$/);
  await page.getByRole('link', { name: '← Orvanta Browser' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('#driveView')).toBeVisible();
});

test('the root-level policy addresses lead to their policy pages', async ({ page, baseURL }) => {
  for (const [alias, target] of Object.entries(POLICY_ALIASES)) {
    const response = await page.goto(alias);
    expect(response?.status()).toBe(200);
    // After redirects, goto answers with the last response and page.url() gives the final address,
    // so both checks concern the target, not the alias.
    expect(page.url()).toBe(new URL(target, baseURL).href);
    const name = target.replace('/legal/', '') as keyof typeof POLICY_TITLES;
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(POLICY_TITLES[name]);
  }
});

test('a policy page stays English and bare with Tagalog chosen and the banner unanswered', async ({
  page,
}) => {
  await page.goto('/');
  // localStorage belongs to an origin, so a page of the site has to be open before the choice can
  // be written. The cookie then carries the same choice to the server with the next request.
  await page.evaluate(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.context().addCookies([{ name: 'torbesk_lang', value: 'tl', url: page.url() }]);
  await page.goto('/legal/cookie/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Cookie Policy');
  await expect(page.locator('script, [id^="tbk-"], [class*="tbk-"]')).toHaveCount(0);
});
