/*
 * Works the Drive in WebKit through WebDriver: listing, file sheet, language, cookie banner,
 * uploads and invite panel. Each test takes a page, opens the Drive, acts by clicks and typed
 * text, then waits for the page or its store to catch up before comparing. Functions handed to
 * `executeScript` and `until` run inside the page, so they can use nothing of this module except
 * what is passed as an argument.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Key, type WebDriver } from 'selenium-webdriver';
import { describe, expect, test } from 'vitest';
import { AFFILIATE_HOST } from '../../src/lib/settings';
import { fileRecord } from '../fixture-records';
import {
  By,
  click,
  gotoWithWorkspace,
  setViewport,
  topAfterFrames,
  expectText,
  fill,
  gotoDrive,
  shown,
  stored,
  storedWorkspace,
  texts,
  until,
  useWebKit,
} from './webkit';

const webkit = useWebKit();

/**
 * Takes names only from runs that are not hidden. The name is either the `bdi` that carries the
 * class itself or one directly inside the element that does.
 */
const CARD_NAMES = '#fileArea .run:not([hidden]) > .file-card :is(bdi.nm, .nm > bdi)';

/**
 * WebKit lets a page read the clipboard only in answer to a user's gesture: a button of the test's
 * own, pressed through WebDriver, reads it.
 */
async function clipboardText(page: WebDriver): Promise<string | null> {
  // Fixed in the corner with the highest z-index, so nothing on the page covers the button when
  // WebDriver clicks it.
  await page.executeScript(() => {
    const read = document.createElement('button');
    read.id = 'testReadClipboard';
    read.textContent = 'read';
    read.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
    read.addEventListener('click', () => {
      // The read settles after the click has returned, so its outcome is left in an attribute. A
      // refusal is written there too, which ends the wait and shows the reason in the failed
      // comparison.
      navigator.clipboard.readText().then(
        (text) => read.setAttribute('data-text', text),
        (error: unknown) => read.setAttribute('data-text', `refused: ${String(error)}`),
      );
    });
    document.body.append(read);
  });
  await click(page, '#testReadClipboard');
  // Waits for the attribute, not for text in it, so an empty clipboard also ends the wait.
  await until(
    page,
    () => !!document.querySelector('#testReadClipboard[data-text]'),
    'clipboard read',
  );
  return page.executeScript(() => {
    const read = document.getElementById('testReadClipboard');
    // The button is taken out of the page before the rest of the test goes on; its attribute can
    // still be read afterwards.
    read?.remove();
    return read?.getAttribute('data-text') ?? null;
  });
}

/**
 * ':modal' matches a dialog opened with `showModal`, not one that merely has the `open` attribute.
 */
const isModal = () => document.querySelector('#fileDialog')?.matches(':modal') ?? false;
const isClosed = () => !document.querySelector('#fileDialog')?.hasAttribute('open');

describe('the Drive in WebKit', () => {
  test('lists the seeded files and narrows them by search', async () => {
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    expect(await texts(page, CARD_NAMES)).toEqual([
      'Product Launch Photo.jpg',
      'Q4 Planning Notes.txt',
      'Team Onboarding Checklist.docx',
      'Welcome to your Vault.pdf',
    ]);
    await fill(page, '#searchInput', '  CHECK ');
    // The count is waited for first, so the names are read from the narrowed list.
    await expectText(page, '#fileCount', '1 file');
    expect(await texts(page, CARD_NAMES)).toEqual(['Team Onboarding Checklist.docx']);
    await fill(page, '#searchInput', 'no such file');
    await expectText(page, '#fileCount', '0 files');
  });

  test('the sheet opens as a modal dialog and Escape closes it without a change', async () => {
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    // Kept to show at the end that opening and closing the sheet wrote nothing to the workspace.
    const before = await storedWorkspace(page);

    await click(page, '[data-open="f2"]');
    await until(page, isModal, 'modal');
    await expectText(page, '#sheetTitle', '📄 Team Onboarding Checklist.docx');
    // The page behind the sheet cannot be reached while it is open.
    const reachable = await page.executeScript(() => {
      // Asks which element lies at the centre of the Upload button. A modal dialog makes the rest
      // of the document inert, so the answer must not be the button.
      const upload = document.getElementById('uploadBtn');
      const box = upload?.getBoundingClientRect();
      return (
        !!box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === upload
      );
    });
    expect(reachable).toBe(false);

    await page.actions().sendKeys(Key.ESCAPE).perform();
    await until(page, isClosed, 'closed');
    // Opening a second file shows that Escape left the dialog fit for use; this time it is closed
    // with its own button.
    await click(page, '[data-open="f1"]');
    await until(page, isModal, 'again');
    await click(page, '#dialogClose');
    await until(page, isClosed, 'closed');
    expect(await storedWorkspace(page)).toEqual(before);
  });

  test('Tagalog and back, the choice kept in the store and the cookie of this address host', async () => {
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    // The whole visible text, compared again after the way back, so that any word left in Tagalog
    // is noticed.
    const english = await page.executeScript(() => document.body.innerText);

    await click(page, '#tbk-lang-tl');
    await until(page, () => document.documentElement.lang === 'tl', 'lang="tl"');
    expect((await texts(page, '#filterBar .pill')).map((pill) => pill.trim())).toContain(
      'Lahat ng mga file',
    );
    // This label is not part of the visible text, so the comparison of `innerText` would not cover
    // it.
    expect(
      await page.executeScript(() =>
        document.getElementById('dialogClose')?.getAttribute('aria-label'),
      ),
    ).toBe('Isara');
    expect(await stored(page, 'torbesk_lang')).toBe('tl');
    expect(await page.executeScript(() => document.cookie)).toContain('torbesk_lang=tl');

    // After the reload the language can only come from what was kept, as nothing is clicked before
    // the check.
    await page.navigate().refresh();
    await until(
      page,
      () => document.querySelector('#filterBar .pill')?.textContent?.trim() === 'Lahat ng mga file',
      'Tagalog after a reload',
    );

    await click(page, '#tbk-lang-en');
    await until(page, () => document.documentElement.lang === 'en', 'lang="en"');
    expect(await page.executeScript(() => document.body.innerText)).toBe(english);
    expect(await page.executeScript(() => document.cookie)).toContain('torbesk_lang=en');
  });

  test('the banner asks once; the answer is stored and keeps it away', async () => {
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    await shown(page, '#tbk-cookie-banner[role="dialog"]');
    await click(page, '#tbk-cookie-banner .tbk-cb-accept');
    await until(page, () => !document.getElementById('tbk-cookie-banner'), 'banner gone');
    // With nothing stored, the empty object makes the check fail on the missing choice.
    expect(JSON.parse((await stored(page, 'tbk_cookie_consent')) ?? '{}')).toMatchObject({
      choice: 'accepted',
    });
    await gotoDrive(page, webkit.site.url);
    // `findElements` gives an empty list for a missing element, where `findElement` would throw.
    expect(await page.findElements(By.css('#tbk-cookie-banner'))).toEqual([]);
  });

  test('Upload opens the file picker and its files become records in My Files', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vault-upload-'));
    try {
      const paths = ['notes.txt', 'photo.png'].map((name) => join(folder, name));
      await Promise.all(paths.map((path) => writeFile(path, 'x')));
      const page = await webkit.page();
      await gotoDrive(page, webkit.site.url);

      // Cancels the click so that the system's file picker, which WebDriver cannot operate, does
      // not open. The mark left on the input still shows that the Upload button reached it.
      await page.executeScript(() =>
        document.getElementById('uploadInput')?.addEventListener('click', (event) => {
          (event.target as HTMLElement).setAttribute('data-picked', '');
          event.preventDefault();
        }),
      );
      await click(page, '#uploadBtn');
      await until(page, () => !!document.querySelector('#uploadInput[data-picked]'), 'picker');
      // WebDriver takes several files for one input as paths separated by line breaks.
      await page.findElement(By.css('#uploadInput')).sendKeys(paths.join('\n'));
      await expectText(page, '#fileCount', '6 files');
      // The count on the page does not show that the records are stored, so the store is waited
      // for separately.
      const workspace = await storedWorkspace(
        page,
        (stored) => stored.files.length === 6,
        'the uploads stored',
      );
      // The first four records are the seeded ones; the uploads follow in the order they were
      // given.
      expect(workspace.files.slice(4).map((file) => [file.name, file.folder, file.kind])).toEqual([
        ['notes.txt', 'My Files', 'doc'],
        ['photo.png', 'My Files', 'image'],
      ]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('the invite panel saves a link and copies it to the clipboard', async () => {
    const link = `https://${AFFILIATE_HOST}/r/Maria2026`;
    const page = await webkit.page();
    await gotoDrive(page, webkit.site.url);
    await click(page, '#inviteBtn');
    await shown(page, '#invitePanel');
    // The spaces around the link must not be kept: the stored value below is compared with the
    // bare link.
    await fill(page, '#invitePaste', `  ${link} `);
    await click(page, '#inviteSave');
    await expectText(page, '#inviteMsg', 'Saved — your invite link is ready.');
    expect(await stored(page, 'tbk_affiliate_link')).toBe(link);

    await click(page, '#inviteCopy');
    await expectText(page, '#inviteMsg', 'Copied — paste it anywhere to share.');
    expect(await clipboardText(page)).toBe(link);
  });

  test('the invite panel opens and closes without moving the Drive under the user', async () => {
    // Enough records for the list to be longer than the screen, so that the page can scroll and a
    // shift would show.
    const files = Array.from({ length: 40 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));
    const page = await webkit.page();
    // A phone's width, where the panel is tallest.
    await setViewport(page, 390, 844);
    await gotoWithWorkspace(page, webkit.site.url, { files, audit: [] });
    await expectText(page, '#fileCount', '40 files');
    const card = '#fileArea [data-open="f20"]';
    // Puts a card from the middle of the list at the centre of the screen, away from both ends of
    // the scroll range. The selector is passed as an argument because the function runs in the
    // page.
    await page.executeScript(
      (s: string) => document.querySelector(s)?.scrollIntoView({ block: 'center' }),
      card,
    );
    const before = await topAfterFrames(page, card);

    await click(page, '#inviteBtn');
    // Waits for a button inside the panel, so the card is measured with the panel open.
    await shown(page, '#inviteSave');
    // With precision 0, `toBeCloseTo` allows a difference of less than half a pixel, which leaves
    // room for rounding but not for a visible jump.
    expect(await topAfterFrames(page, card)).toBeCloseTo(before, 0);
    await click(page, '#inviteBtn');
    await until(page, () => document.getElementById('invitePanel')?.hidden === true, 'closed');
    expect(await topAfterFrames(page, card)).toBeCloseTo(before, 0);
  });
});
