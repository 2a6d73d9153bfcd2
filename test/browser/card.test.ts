/*
 * Renders the same file records in two ways inside a browser page and requires equal results.
 * esbuild first bundles the card module in memory, and the bundle is injected into a bare page.
 * There each record goes through `cardHtml` and a template on one side, and through `cardElement`
 * and `pickOf` on the other. Only records whose nodes differ come back, so an empty list means
 * agreement.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';
import { fileRecord } from './drive-helpers';

/** The card module and the markup sink, for a page of their own. */
async function cardModule(): Promise<string> {
  // The names are assigned to `window` because an `iife` bundle leaves none of its own in reach of
  // `page.evaluate`.
  const bundle = await build({
    stdin: {
      contents: `
        import { cardElement, cardHtml, pickOf } from './src/app/drive/card';
        import { setHtml } from './src/lib/trusted-types';
        Object.assign(window, { cardElement, cardHtml, pickOf, setHtml });`,
      resolveDir: fileURLToPath(new URL('../..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return bundle.outputFiles[0]?.text ?? '';
}

test('a card made from the blank one is the card the markup gives', async ({ page }) => {
  const records = [
    fileRecord('a', 'Plain.txt'),
    fileRecord('b', 'Starred.pdf', { kind: 'pdf', starred: true }),
    fileRecord('c', 'Shared.png', { kind: 'image', shared: true }),
    fileRecord('d', 'Both.zip', { kind: 'archive', starred: true, shared: true }),
    fileRecord('e', '', { folder: '' }),
    fileRecord('f', '<img src=x onerror="window.hit=1">&amp;', { folder: '<b>Team</b>' }),
    fileRecord('g"><b>', '\u202eevil.exe', { kind: 'spreadsheet', updated: -1 }),
    fileRecord('h', 'Clip', { kind: 'video', updated: Number.NaN }),
    fileRecord('i', 'Turned.txt', { folder: 'Bills\u202e', shared: true }),
    fileRecord('j', 'Both ways', { folder: '\u2067x\u2069', starred: true }),
  ];
  await page.setContent('<!doctype html><title>cards</title>');
  await page.addScriptTag({ content: await cardModule() });
  const mismatches = await page.evaluate((records) => {
    type Card = (file: unknown) => HTMLElement;
    const { cardElement, cardHtml, pickOf, setHtml } = window as unknown as {
      cardElement: Card;
      cardHtml: (file: unknown) => unknown;
      pickOf: (card: HTMLElement) => HTMLElement | undefined;
      setHtml: (target: Element, markup: unknown) => void;
    };
    return records.flatMap((record) => {
      const template = document.createElement('template');
      setHtml(template, cardHtml(record));
      const parsed = Array.from(template.content.childNodes) as HTMLElement[];
      const card = cardElement(record);
      const made = [card, pickOf(card)];
      // `every` is true for an empty list, so the length check stops markup that parsed to nothing
      // from passing. A missing pick becomes `null`, which no node equals.
      const same =
        parsed.length === 2 && parsed.every((node, i) => node.isEqualNode(made[i] ?? null));
      const markup = (nodes: (HTMLElement | undefined)[]) =>
        nodes.map((n) => n?.outerHTML).join('');
      return same ? [] : [{ parsed: markup(parsed), made: markup(made) }];
    });
  }, records);
  expect(mismatches).toEqual([]);
  // Record `f` carries an `onerror` that sets `window.hit`, so the flag must be absent after both
  // renderings.
  expect(await page.evaluate(() => 'hit' in window)).toBe(false);
});
