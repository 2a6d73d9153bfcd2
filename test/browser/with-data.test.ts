/*
 * Bundles the page's `withData` lookup with esbuild, loads it into an otherwise empty page and
 * gives it one button per awkward attribute value. Looking up a value must return just the button
 * that holds it, identified by its index in the list.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';

test('an element is found by any stored value of its attribute, and only by its own', async ({
  page,
}) => {
  const bundle = await build({
    stdin: {
      contents: `import { withData } from './src/app/page/dom'; Object.assign(window, { withData });`,
      resolveDir: fileURLToPath(new URL('../..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  await page.setContent('<!doctype html><title>values</title><div id="area"></div>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const values = [
    'f1',
    '',
    ' f1 ',
    'a"b',
    "a'b\\\\c",
    'a]b[c',
    'line\r\nbreak\f',
    '\u0000',
    'x\u0000y',
    'x\uFFFDy',
    '\uD800',
    '\uDC00x',
    '😀',
    '-1',
    '1f',
  ];
  const found = await page.evaluate((values) => {
    const { withData } = window as unknown as {
      withData: (root: ParentNode, attribute: string, value: string) => HTMLElement[];
    };
    const area = document.getElementById('area') as HTMLElement;
    for (const [i, value] of values.entries()) {
      const card = document.createElement('button');
      // `setAttribute` stores the string as given; an HTML parser would change NUL and CRLF.
      card.setAttribute('data-open', value);
      card.dataset.at = String(i);
      area.append(card);
    }
    return values.map((value) => withData(area, 'data-open', value).map((card) => card.dataset.at));
  }, values);
  expect(found).toEqual(values.map((_, i) => [String(i)]));
});
