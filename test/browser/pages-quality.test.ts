/*
 * Checks the download page and the policy pages in a browser, with axe for accessibility and with
 * measured boxes for sideways overflow. The axe tests take four sample addresses, one test each,
 * while the width test walks the whole address list in one page.
 */
import AxeBuilder from '@axe-core/playwright';
import { POLICY_NAMES } from '../../scripts/pages/policies';
import { expect, test } from './fixtures';

const ADDRESSES = [
  '/download',
  '/download/',
  ...POLICY_NAMES.flatMap((name) => [`/legal/${name}`, `/legal/${name}/`]),
];

for (const address of ['/download', '/download/', '/legal/privacy', '/legal/refund/']) {
  test(`axe finds no violations on ${address}`, async ({ page }) => {
    await page.goto(address);
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.length }))).toEqual([]);
  });
}

test('no generated page is wider than a 320 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  for (const address of ADDRESSES) {
    await page.goto(address);
    const overflow = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      // Half a pixel of slack absorbs fractional layout: with a client width of 320, a right edge
      // at 320.4 passes and one at 321 is listed.
      const wide = [...document.querySelectorAll('body *')]
        .filter((element) => element.getBoundingClientRect().right > width + 0.5)
        .map((element) => element.tagName + (element.className ? `.${element.className}` : ''));
      return { scroll: document.documentElement.scrollWidth - width, wide };
    });
    expect(overflow, address).toEqual({ scroll: 0, wide: [] });
  }
});
