import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SECURITY_HEADERS } from '../../scripts/server/headers';

// A page of its own, served beside the real translator script under the site's own policy, with
// one inline style element allowed by its hash so that a STYLE parent can be shown.
const STYLE_TEXT = 'Upload';
const STYLE_HASH = createHash('sha256').update(STYLE_TEXT).digest('base64');

const FIXTURE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Upload</title>
    <meta name="fixture" content="x" title="Close" />
    <style>${STYLE_TEXT}</style>
  </head>
  <body>
    <p id="plain">
      Upload
    </p>
    <textarea id="area" placeholder="Upload">Upload</textarea>
    <noscript id="noscript">Upload</noscript>
    <script id="inert" type="text/plain">Upload</script>
    <code id="code">Upload<b>Trash</b></code>
    <div data-no-i18n>
      <p id="marked-ancestor">Upload <span title="Close" aria-label="Close">Trash</span></p>
    </div>
    <button id="marked-self" data-no-i18n="false" aria-label="Close">Upload</button>
    <p id="untranslated">Report 7.pdf</p>
    <p id="attrs" placeholder="" aria-label="  " title="Recent">Invoice $1,200.pdf</p>
    <script src="/i18n-vault.js" defer></script>
  </body>
</html>`;

async function openFixture(page: Page, lang: string): Promise<void> {
  // The fixture's own policy lets a test load a script a second time, as the site never does.
  const csp = SECURITY_HEADERS['Content-Security-Policy']
    ?.replace("style-src 'self'", `style-src 'self' 'sha256-${STYLE_HASH}'`)
    .replace('trusted-types ', 'trusted-types fixture-loader ');
  await page.route('**/i18n-fixture', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { ...SECURITY_HEADERS, 'Content-Security-Policy': csp ?? '' },
      body: FIXTURE,
    }),
  );
  await page.addInitScript((lang) => localStorage.setItem('torbesk_lang', lang), lang);
  await page.goto('/i18n-fixture');
  await expect(page.locator('#tbk-lang-tl')).toHaveAttribute('aria-pressed', String(lang === 'tl'));
}

const textOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.textContent);

test('code-like parents, marked regions and the picker keep their texts', async ({ page }) => {
  await openFixture(page, 'tl');
  expect(await textOf(page, '#plain')).toBe('\n      Mag-upload\n    ');
  for (const selector of ['#area', '#noscript', '#inert', 'style']) {
    expect(await textOf(page, selector), selector).toBe('Upload');
  }
  // The test is on the direct parent only.
  expect(await textOf(page, '#code')).toBe('UploadBasurahan');
  expect(await textOf(page, '#marked-ancestor')).toBe('Upload Trash');
  expect(await textOf(page, '#marked-self')).toBe('Upload');
  expect(await textOf(page, '#tbk-lang')).toBe('⚙ENTL');

  const attributes = await page.evaluate(() =>
    ['#area', '#marked-ancestor span', '#marked-self', '#tbk-lang', 'meta[name=fixture]'].map(
      (selector) => {
        const element = document.querySelector(selector) as Element;
        return ['placeholder', 'aria-label', 'title'].map((name) => element.getAttribute(name));
      },
    ),
  );
  expect(attributes).toEqual([
    // A code-like parent stops texts, not the element's own attributes.
    ['Mag-upload', null, null],
    [null, 'Close', 'Close'],
    [null, 'Close', null],
    [null, 'Settings language / Wika', null],
    // Attributes are translated over the whole document, head included.
    [null, null, 'Isara'],
  ]);
  await expect(page).toHaveTitle('Upload');
});

test('attributes keep the source that the first pass saw', async ({ page }) => {
  await openFixture(page, 'tl');
  const attrs = page.locator('#attrs');
  await expect(attrs).toHaveAttribute('title', 'Kamakailan');
  await expect(attrs).toHaveAttribute('aria-label', '  ');
  await expect(attrs).toHaveAttribute('placeholder', '');

  // A whitespace-only value got a source; an empty one did not.
  await attrs.evaluate((element) => {
    element.setAttribute('aria-label', 'Upload');
    element.setAttribute('placeholder', 'Upload');
    element.setAttribute('title', 'Trash');
  });
  await page.evaluate(() => window.TORBESK_I18N.apply());
  await expect(attrs).toHaveAttribute('aria-label', '  ');
  await expect(attrs).toHaveAttribute('placeholder', 'Mag-upload');
  await expect(attrs).toHaveAttribute('title', 'Kamakailan');

  await page.locator('#tbk-lang-en').click();
  await expect(attrs).toHaveAttribute('placeholder', 'Upload');
  await expect(attrs).toHaveAttribute('title', 'Recent');
});

test('an in-place change of a text is replaced from its source only if a pass changed it', async ({
  page,
}) => {
  await openFixture(page, 'tl');
  const change = () =>
    page.evaluate(() => {
      const first = (selector: string) => document.querySelector(selector)?.firstChild as Text;
      first('#plain').data = 'Recent';
      first('#untranslated').data = 'Trash';
      window.TORBESK_I18N.apply();
    });
  await change();
  // The translated text keeps its first source; the text no pass had changed takes the new one.
  await expect(page.locator('#plain')).toHaveText('Mag-upload');
  await expect(page.locator('#untranslated')).toHaveText('Basurahan');
  await page.locator('#tbk-lang-en').click();
  await expect(page.locator('#plain')).toHaveText('Upload');
  await expect(page.locator('#untranslated')).toHaveText('Trash');
});

test('a later start on a page that holds the picker does nothing', async ({ page }) => {
  await openFixture(page, 'en');
  // Tagalog chosen behind the translator's back: a second start that ran a pass would show it.
  await page.evaluate(async () => {
    localStorage.setItem('torbesk_lang', 'tl');
    const loader = (
      window as unknown as {
        trustedTypes: {
          createPolicy(name: string, rules: object): { createScriptURL(url: string): string };
        };
      }
    ).trustedTypes.createPolicy('fixture-loader', { createScriptURL: (url: string) => url });
    const script = document.createElement('script');
    script.src = loader.createScriptURL('/i18n-vault.js');
    const loaded = new Promise((resolve) => script.addEventListener('load', resolve));
    document.head.append(script);
    await loaded;
  });
  await expect(page.locator('#tbk-lang')).toHaveCount(1);
  await expect(page.locator('#plain')).toHaveText('Upload');
  await expect(page.locator('#tbk-lang-en')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#tbk-lang-tl').click();
  await expect(page.locator('#plain')).toHaveText('Mag-upload');
});
