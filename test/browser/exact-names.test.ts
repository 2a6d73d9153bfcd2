/*
 * Checks that names, folders and ids holding control characters or half a surrogate pair survive
 * listing, filtering, opening and saving unchanged. The odd strings are built inside the page from
 * number arrays, once when the store is seeded and again when the results are checked, and they
 * are compared there too, so that only booleans come back. A last step stars one file and compares
 * the stored texts before and after.
 */
import { test, expect } from './fixtures';
import { fileRecord, LS_KEY, stored } from './drive-helpers';

// Texts go to the page as UTF-16 code units: the test's own channel to the page would turn a
// lone surrogate into U+FFFD.
const CASES = [
  ['NUL', [0x61, 0x00, 0x62]],
  ['CR', [0x63, 0x0d, 0x64]],
  ['CRLF', [0x65, 0x0d, 0x0a, 0x66]],
  ['LF', [0x67, 0x0a, 0x68]],
  ['lone surrogate', [0x69, 0xd800, 0x6a]],
] as const;

test('folder names, file names and ids with NUL, CR, LF and lone surrogates list, filter and open as stored', async ({
  page,
}) => {
  const codes = CASES.map(([, units]) => [...units]);
  await page.addInitScript(
    ({ key, codes, base }) => {
      // Init scripts run on every load, so without this mark a reload would overwrite what the
      // page has saved.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const files = codes.map((units, n) => {
        const odd = String.fromCharCode(...units);
        // Each case gets a folder of its own, so choosing that folder must list exactly one card.
        // For CR, n is 1 and the name is "name", "c", a carriage return, then "d1.txt".
        return { ...base, id: `id${odd}${n}`, name: `name${odd}${n}.txt`, folder: `dir${odd}` };
      });
      localStorage.setItem(key, JSON.stringify({ files, audit: [] }));
    },
    { key: LS_KEY, codes, base: fileRecord('x', 'x') },
  );
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText(`${CASES.length} files`);

  const results = await page.evaluate(async (codes) => {
    // Resolves in a task after the next animation frame's callbacks, which gives the page time to
    // apply a click or an input.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const out: Record<string, unknown>[] = [];
    for (const [n, units] of codes.entries()) {
      const odd = String.fromCharCode(...units);
      const [id, name, folder] = [`id${odd}${n}`, `name${odd}${n}.txt`, `dir${odd}`];
      // Compared as strings and not looked up by a selector, since CSS parsing replaces NUL and
      // surrogates and turns CR into LF.
      const chip = [...document.querySelectorAll<HTMLElement>('#folderBar [data-folder]')].find(
        (element) => element.dataset.folder === folder,
      );
      chip?.click();
      await frame();
      const listed = [...document.querySelectorAll<HTMLElement>('#fileArea [data-open]')];
      const card = listed[0];
      const search = document.getElementById('searchInput') as HTMLInputElement;
      // Back to all folders, so that the search alone picks the file. The pattern finds the first
      // place with no line break after it: the CRLF name is searched as "f2.txt", the NUL name
      // whole.
      (document.querySelector('#folderBar [data-folder="All folders"]') as HTMLElement).click();
      // A text field takes no line breaks: those names are found by what follows the last.
      search.value = name.slice(name.search(/[^\r\n]*$/));
      // Setting the value from a script fires no event, so the page has to be told.
      search.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      const found = [...document.querySelectorAll<HTMLElement>('#fileArea [data-open]')].map(
        (element) => element.dataset.open,
      );
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      // This is the element found under the folder chip; it must still open its file after the
      // listing has changed several times.
      card?.click();
      await frame();
      const title = document.querySelector('#sheetTitle bdi')?.textContent;
      const where = document.querySelector('#sheetTitle + .mt > bdi')?.textContent;
      const option = (document.getElementById('moveSelect') as HTMLSelectElement | null)
        ?.selectedOptions[0]?.value;
      (document.getElementById('fileDialog') as HTMLDialogElement).close();
      await frame();
      // A missing element compares as false instead of throwing, so the failure shows which step
      // of which case went wrong.
      out.push({
        chip: chip?.querySelector('bdi')?.textContent === folder,
        listed: listed.length === 1 && card?.dataset.open === id,
        cardName: card?.querySelector(':is(bdi.nm, .nm > bdi)')?.textContent === name,
        filtered: found.length === 1 && found[0] === id,
        sheet: title === name && where === folder && option === folder,
      });
    }
    return out;
  }, codes);
  const all = { chip: true, listed: true, cardName: true, filtered: true, sheet: true };
  expect(results).toEqual(CASES.map(() => all));

  // An action on such a file leaves every stored text as it was.
  const before = await page.evaluate((key) => localStorage.getItem(key), LS_KEY);
  await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('#fileArea [data-open]');
    card?.click();
    document.querySelector<HTMLElement>('#dialogBody [data-act="star"]')?.click();
  });
  // Waits until the star is written, so the comparison below reads the new store.
  const after = await stored(page);
  const kept = await page.evaluate(
    ([was, key]) => {
      // Only the id, name and folder are joined, because starring rightly changes other parts of
      // the record.
      const names = (text: string | null) =>
        (
          JSON.parse(text ?? '{}') as { files: { id: string; name: string; folder: string }[] }
        ).files
          .map((file) => [file.id, file.name, file.folder].join('|'))
          .join('/');
      return names(was) === names(localStorage.getItem(key));
    },
    [before, LS_KEY] as const,
  );
  expect(kept).toBe(true);
  // The audit list was seeded empty, so this entry proves that the action took place and the texts
  // were not equal merely because nothing was saved.
  expect(after.audit[0]?.action).toBe('Starred');
});
