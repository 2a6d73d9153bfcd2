/*
 * Checks that nothing fixed over the Drive keeps a user from opening a card at a phone's size.
 * Each row of the table stores eight files plus its own entries, loads the page again with them,
 * may select one file, then opens and closes every file's sheet in turn. `click` does the real
 * check: it scrolls the card clear, and WebDriver refuses the press if something still covers the
 * card's centre.
 */
import { Key } from 'selenium-webdriver';
import { expect, test } from 'vitest';
import { fileRecord } from '../fixture-records';
import {
  click,
  expectText,
  gotoWithStore,
  hover,
  LS_KEY,
  setViewport,
  shown,
  until,
  useWebKit,
} from './webkit';

const webkit = useWebKit();

/**
 * Ids run from `f0` to `f7`, so the count reads `8 files` and the selecting row ticks the last
 * card.
 */
const files = Array.from({ length: 8 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));
const ANSWERED = JSON.stringify({
  choice: 'accepted',
  at: '2026-12-25T09:00:00.000Z',
  version: 'v1-2026-12-14',
});

// The banner is the tallest thing fixed over the page, in Tagalog taller still; once answered,
// the language picker is left; held sideways, the window is shorter than two cards; a selection
// keeps its bar in view under the top bar.
test.each<[string, number, number, Record<string, string>, boolean]>([
  ['the banner', 390, 844, {}, false],
  ['the banner in Tagalog', 390, 844, { torbesk_lang: 'tl' }, false],
  ['the picker alone', 390, 844, { tbk_cookie_consent: ANSWERED }, false],
  ['the banner, held sideways', 844, 390, {}, false],
  ['the selection bar and the banner', 390, 844, {}, true],
])(
  'every card the user scrolls to is pressed, with %s over the page (%i × %i)',
  async (_covers, width, height, entries, selecting) => {
    const page = await webkit.page();
    // Sized before the load, so the page is laid out for the phone from the start.
    await setViewport(page, width, height);
    await gotoWithStore(page, webkit.site.url, {
      [LS_KEY]: JSON.stringify({ files, audit: [] }),
      ...entries,
    });
    await expectText(page, '#fileCount', '8 files');
    const lang = entries.torbesk_lang ?? 'en';
    // The picker must be in place before the first press, or the cards would be tried with less
    // over them than the row promises.
    await until(page, () => document.getElementById('tbk-lang') !== null, 'the picker');
    expect(await page.executeScript(() => document.documentElement.lang)).toBe(lang);
    if (selecting) {
      await hover(page, '#fileArea [data-open="f7"]');
      await click(page, '#fileArea [data-select="f7"]');
      await shown(page, '#selectionBar');
    }
    for (const file of files) {
      await click(page, `#fileArea [data-open="${file.id}"]`);
      // `:modal` matches only a dialog opened as modal; the `open` attribute alone would not
      // satisfy it.
      await until(
        page,
        () => document.querySelector('#fileDialog')?.matches(':modal') ?? false,
        file.id,
      );
      await page.actions().sendKeys(Key.ESCAPE).perform();
      // A modal sheet still open would block the press on the next card.
      await until(
        page,
        () => !document.querySelector('#fileDialog')?.hasAttribute('open'),
        'closed',
      );
    }
    // What covers the page must have lasted through all eight presses: the row with the stored
    // answer expects `[false, false]`, the selecting row `[true, true]`.
    expect(
      await page.executeScript(() => [
        !!document.getElementById('tbk-cookie-banner'),
        !document.getElementById('selectionBar')?.hidden,
      ]),
    ).toEqual([!entries.tbk_cookie_consent, selecting]);
  },
);
