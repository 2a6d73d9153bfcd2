// Measures how legible the white labels on the accent gradients are, glyph edge by glyph edge, for
// each candidate shadow: every label is drawn twice at the same place, once as a plain white mask
// on black and once as shipped with the candidate, and each pixel just outside a glyph is read as
// the colour that the white glyph stands against there.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../test/browser/chromium-path';
import { DIST } from '../build';
import { startSiteServer } from '../server/site-server';
import { ringShadow } from './luminance';

const LABELS = ['#uploadBtn', '.pill.active', '#inviteSave', '#tbk-lang-tl'];

const DARK = 'rgba(5, 11, 24, A)';
/** Each candidate's text-shadow; `null` measures the labels as the site ships them. */
const CANDIDATES: Record<string, string | null> = {
  'as shipped': null,
  none: 'none',
  'soft drop (0 1px 2px, 0.55)': '0 1px 2px rgba(0, 0, 0, 0.55)',
  'halo (0 0 2px + 0 0 1px, 0.9)': '0 0 2px rgba(5, 11, 24, 0.9), 0 0 1px rgba(5, 11, 24, 0.9)',
  ...Object.fromEntries(
    ['0.6', '0.75', '0.9'].map((alpha) => [
      `1px outline, ${alpha}`,
      ringShadow(DARK.replace('A', alpha)),
    ]),
  ),
  '1px outline 0.75 + soft drop': `${ringShadow(DARK.replace('A', '0.75'))}, 0 1px 3px rgba(0, 0, 0, 0.5)`,
};

interface Reading {
  worst: number;
  lowPercentile: number;
  /** Where across the label the worst edge stands, 0 at its left, 1 at its right. */
  at: number;
}

async function shot(page: Page, selector: string, css: string): Promise<string> {
  await page.evaluate((text) => {
    let sheet = (window as unknown as { probe?: CSSStyleSheet }).probe;
    if (!sheet) {
      sheet = new CSSStyleSheet();
      (window as unknown as { probe?: CSSStyleSheet }).probe = sheet;
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    sheet.replaceSync(text);
  }, css);
  const png = await page.locator(selector).screenshot({ animations: 'disabled', caret: 'hide' });
  return png.toString('base64');
}

async function measure(
  page: Page,
  decoder: Page,
  selector: string,
  shadow: string | null,
): Promise<Reading> {
  const mask = await shot(
    page,
    selector,
    `${selector} { background: #000 !important; color: #fff !important; text-shadow: none !important; }`,
  );
  const shown = await shot(
    page,
    selector,
    shadow === null ? '' : `${selector} { text-shadow: ${shadow} !important; }`,
  );
  // Decoded on a blank page: the site's own policy refuses images from data addresses.
  return decoder.evaluate(
    async ([maskPng, shownPng]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [m, s] = await Promise.all([pixels(maskPng), pixels(shownPng)]);
      const linear = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (d: Uint8ClampedArray, i: number) =>
        0.2126 * linear(d[i] ?? 0) +
        0.7152 * linear(d[i + 1] ?? 0) +
        0.0722 * linear(d[i + 2] ?? 0);
      const { width, height } = m;
      const coverage = (x: number, y: number) => (m.data[(y * width + x) * 4 + 1] ?? 0) / 255;
      const ratios: { ratio: number; x: number }[] = [];
      // The corners of a rounded button are the page behind it, not the gradient: stay inside.
      for (let y = 1; y < height - 1; y++) {
        for (let x = 6; x < width - 6; x++) {
          if (coverage(x, y) > 0.02) continue;
          let edge = false;
          for (let dy = -1; dy <= 1 && !edge; dy++) {
            for (let dx = -1; dx <= 1; dx++) if (coverage(x + dx, y + dy) > 0.5) edge = true;
          }
          if (!edge) continue;
          const surround = lum(s.data, (y * width + x) * 4);
          ratios.push({ ratio: 1.05 / (surround + 0.05), x: x / width });
        }
      }
      ratios.sort((a, b) => a.ratio - b.ratio);
      const worst = ratios[0] ?? { ratio: NaN, x: NaN };
      return {
        worst: worst.ratio,
        lowPercentile: ratios[Math.floor(ratios.length / 100)]?.ratio ?? NaN,
        at: worst.x,
      };
    },
    [mask, shown] as const,
  );
}

const site = await startSiteServer({ root: DIST, port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const scale of [1, 2]) {
    for (const lang of ['en', 'tl']) {
      const context = await browser.newContext({ deviceScaleFactor: scale, locale: 'en-US' });
      await context.addInitScript((code) => {
        localStorage.setItem('tbk_cookie_consent', '{"choice":"accepted"}');
        localStorage.setItem('torbesk_lang', code);
      }, lang);
      // tsx keeps function names by wrapping them in a helper that the page lacks.
      await context.addInitScript('window.__name = (fn) => fn');
      const page = await context.newPage();
      const decoder = await context.newPage();
      await page.goto(site.url);
      await page.locator('#tbk-lang').waitFor();
      await page.locator('#inviteBtn').click();
      // The picker's TL is white on its own gradient only while Tagalog is shown.
      const labels = lang === 'tl' ? LABELS : LABELS.filter((label) => label !== '#tbk-lang-tl');
      console.log(
        `\n${lang.toUpperCase()}, device pixel ratio ${scale}: worst edge / 1st percentile`,
      );
      for (const [name, shadow] of Object.entries(CANDIDATES)) {
        const cells: string[] = [];
        for (const label of labels) {
          const reading = await measure(page, decoder, label, shadow);
          cells.push(
            `${label} ${reading.worst.toFixed(2)} / ${reading.lowPercentile.toFixed(2)} @${reading.at.toFixed(2)}`,
          );
        }
        console.log(`  ${name.padEnd(30)} ${cells.join('   ')}`);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await site.close();
}
