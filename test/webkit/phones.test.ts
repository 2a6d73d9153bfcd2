import { Key } from 'selenium-webdriver';
import { expect, test } from 'vitest';
import { fileRecord } from '../fixture-records';
import { click, expectText, gotoWithStore, LS_KEY, setViewport, until, useWebKit } from './webkit';

const webkit = useWebKit();

const files = Array.from({ length: 8 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));
const ANSWERED = JSON.stringify({
  choice: 'accepted',
  at: '2026-12-25T09:00:00.000Z',
  version: 'v1-2026-12-14',
});

// The banner is the tallest thing fixed over the page, in Tagalog taller still; once answered,
// the language picker is left; held sideways, the window is shorter than two cards.
test.each<[string, number, number, Record<string, string>]>([
  ['the banner', 390, 844, {}],
  ['the banner in Tagalog', 390, 844, { torbesk_lang: 'tl' }],
  ['the picker alone', 390, 844, { tbk_cookie_consent: ANSWERED }],
  ['the banner, held sideways', 844, 390, {}],
])(
  'every card the user scrolls to is pressed, with %s over the page (%i × %i)',
  async (_covers, width, height, entries) => {
    const page = await webkit.page();
    await setViewport(page, width, height);
    await gotoWithStore(page, webkit.site.url, {
      [LS_KEY]: JSON.stringify({ files, audit: [] }),
      ...entries,
    });
    await expectText(page, '#fileCount', '8 files');
    const lang = entries.torbesk_lang ?? 'en';
    await until(page, () => document.getElementById('tbk-lang') !== null, 'the picker');
    expect(await page.executeScript(() => document.documentElement.lang)).toBe(lang);
    for (const file of files) {
      await click(page, `#fileArea [data-open="${file.id}"]`);
      await until(
        page,
        () => document.querySelector('#fileDialog')?.matches(':modal') ?? false,
        file.id,
      );
      await page.actions().sendKeys(Key.ESCAPE).perform();
      await until(
        page,
        () => !document.querySelector('#fileDialog')?.hasAttribute('open'),
        'closed',
      );
    }
    expect(await page.executeScript(() => !!document.getElementById('tbk-cookie-banner'))).toBe(
      !entries.tbk_cookie_consent,
    );
  },
);
