/*
 * Drives the built site in a real Firefox through the main tasks of the Drive: search, the file
 * sheet, selection and trash, language, the cookie banner, upload and the invite panel. Each test
 * takes a page in a fresh context, so it starts from the four seeded files unless it writes its
 * own store. Steps follow one pattern: act, wait for the visible result, then read the store
 * through `stored`, which first waits for the page's pending writes. Problems reported by a page
 * fail its test afterwards, even when its own checks pass.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import { AFFILIATE_HOST } from '../../src/lib/settings';
import { fileRecord } from '../fixture-records';
import { click, expectText, fill, gotoDrive, texts, until, useFirefox } from './firefox';

/**
 * The hooks are registered here, at module level; `firefox.site` and `firefox.browser` can be read
 * only from inside a running test.
 */
const firefox = useFirefox();

/**
 * Skips hidden groups of cards and accepts the name's `bdi` either as the `.nm` element or as its
 * child.
 */
const CARD_NAMES = '#fileArea .run:not([hidden]) > .file-card :is(bdi.nm, .nm > bdi)';
/**
 * Serves as the storage key of the workspace, the name of the lock and the stem of the channel's
 * name, so all three change together.
 */
const LS_KEY = 'orvanta-vault-demo-v1';

/** What the store holds under `key` once the page's changes so far are written, in turn. */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate(
    async (k, lock) => {
      // The page in view keeps the lock between its writes until another page asks for it.
      const channel = new BroadcastChannel(`${lock}.turn`);
      // Closing the channel straight after posting does not recall the message.
      channel.postMessage('want');
      channel.close();
      // Requests for one lock are granted in order, so this one comes after the writes already
      // queued; the empty callback then gives the lock back at once. It applies to any `key`, not
      // just the workspace's.
      await navigator.locks.request(lock, () => undefined);
      return localStorage.getItem(k);
    },
    key,
    LS_KEY,
  );

describe('the Drive in Firefox', () => {
  test('lists the seeded files and narrows them by search', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    // `toEqual` compares the order too, so this also fixes how a new visitor's list is sorted.
    expect(await texts(page, CARD_NAMES)).toEqual([
      'Product Launch Photo.jpg',
      'Q4 Planning Notes.txt',
      'Team Onboarding Checklist.docx',
      'Welcome to your Vault.pdf',
    ]);
    // The spaces and capitals have to be ignored: `  CHECK ` should find "Checklist" and leave one
    // file of four.
    await fill(page, '#searchInput', '  CHECK ');
    await expectText(page, '#fileCount', '1 file');
    expect(await texts(page, CARD_NAMES)).toEqual(['Team Onboarding Checklist.docx']);
    await fill(page, '#searchInput', 'no such file');
    await expectText(page, '#fileCount', '0 files');
  });

  test('the sheet opens as a modal dialog and Escape closes it without a change', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    // Taken as raw text, so that at the end even an added audit entry would show as a difference.
    const before = await stored(page, LS_KEY);

    await click(page, '[data-open="f2"]');
    // `:modal` matches a dialog opened with `showModal()`; one that merely has the `open`
    // attribute would not pass.
    await until(
      page,
      () => document.querySelector('#fileDialog')?.matches(':modal') ?? false,
      'modal',
    );
    await expectText(page, '#sheetTitle', '📄 Team Onboarding Checklist.docx');
    // The page behind the sheet cannot be reached while it is open.
    const reachable = await page.$eval('#uploadBtn', (upload) => {
      // Hit-tests the centre of the button. A modal dialog makes the rest of the page inert, so
      // the element found there has to be something else.
      const box = upload.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === upload;
    });
    expect(reachable).toBe(false);

    await page.keyboard.press('Escape');
    await until(page, () => !document.querySelector('#fileDialog')?.hasAttribute('open'), 'closed');
    // A second file is opened to show that the sheet works again after Escape, and to try the
    // close button as the other way out.
    await click(page, '[data-open="f1"]');
    await until(
      page,
      () => document.querySelector('#fileDialog')?.matches(':modal') ?? false,
      'again',
    );
    await click(page, '#dialogClose');
    await until(page, () => !document.querySelector('#fileDialog')?.hasAttribute('open'), 'closed');
    expect(await stored(page, LS_KEY)).toBe(before);
  });

  test('selects by checkbox, x and Ctrl+A, trashes the selection with Delete, sorts', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    await click(page, '[data-select="f3"]');
    await expectText(page, '#selectionBar .selection-count', '1 selected');
    // Focus moves to a card first, so that `x` acts as a shortcut for that file: f3 and f2 are now
    // selected.
    await page.focus('[data-open="f2"]');
    await page.keyboard.press('x');
    await expectText(page, '#selectionBar .selection-count', '2 selected');
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    // Control has to be released here, or the later keys would arrive as Ctrl combinations.
    await page.keyboard.up('Control');
    await expectText(page, '#selectionBar .selection-count', '4 selected');
    // Space unticks the focused checkbox, which leaves f2, f3 and f4 of the four selected for
    // Delete.
    await page.focus('[data-select="f1"]');
    await page.keyboard.press(' ');
    await page.keyboard.press('Delete');
    await expectText(page, '#fileCount', '1 file');
    expect(await texts(page, CARD_NAMES)).toEqual(['Welcome to your Vault.pdf']);
    // Trashing keeps the records in the store and sets a flag, so they are found by `trashed` and
    // not by their absence.
    const trashed = JSON.parse((await stored(page, LS_KEY)) ?? '{}') as {
      files: { id: string; trashed: boolean }[];
    };
    expect(trashed.files.filter((file) => file.trashed).map((file) => file.id)).toEqual([
      'f2',
      'f3',
      'f4',
    ]);
    await page.select('#sortSelect', 'name-desc');
    await page.keyboard.press('/');
    await until(page, () => document.activeElement?.id === 'searchInput', 'search focused');
    // The sort choice has a key of its own, apart from the workspace.
    expect(await stored(page, 'orvanta-vault-sort-v1')).toBe('name-desc');
  });

  test('Tagalog and back, the choice kept in the store and the cookie of this address host', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    // The whole visible text is kept so that switching back can be compared with it; a single
    // string left in Tagalog would fail the test.
    const english = await page.evaluate(() => document.body.innerText);

    await click(page, '#tbk-lang-tl');
    await until(page, () => document.documentElement.lang === 'tl', 'lang="tl"');
    expect((await texts(page, '#filterBar .pill')).map((pill) => pill.trim())).toContain(
      'Lahat ng mga file',
    );
    // Labels are not part of `innerText`, so one is checked by itself.
    expect(await page.$eval('#dialogClose', (close) => close.getAttribute('aria-label'))).toBe(
      'Isara',
    );
    expect(await stored(page, 'torbesk_lang')).toBe('tl');
    // The cookie is only kept when it names no domain on an address like this one.
    expect(await page.evaluate(() => document.cookie)).toContain('torbesk_lang=tl');

    await page.reload();
    // Waits for the translated text and not just for `lang`, since the reload has to apply the
    // stored choice to the content.
    await until(
      page,
      () => document.querySelector('#filterBar .pill')?.textContent?.trim() === 'Lahat ng mga file',
      'Tagalog after a reload',
    );

    await click(page, '#tbk-lang-en');
    await until(page, () => document.documentElement.lang === 'en', 'lang="en"');
    expect(await page.evaluate(() => document.body.innerText)).toBe(english);
    expect(await page.evaluate(() => document.cookie)).toContain('torbesk_lang=en');
  });

  test('the banner asks once; the answer is stored and keeps it away', async () => {
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    await page.waitForSelector('#tbk-cookie-banner[role="dialog"]', { visible: true });
    await click(page, '#tbk-cookie-banner button::-p-text(Accept)');
    await until(page, () => !document.getElementById('tbk-cookie-banner'), 'banner gone');
    // `toMatchObject` lets the record hold further fields beside the choice.
    expect(JSON.parse((await stored(page, 'tbk_cookie_consent')) ?? '{}')).toMatchObject({
      choice: 'accepted',
    });
    // The same page keeps its context and store. `gotoDrive` waits for the file count, which gives
    // the page time to start before the banner's absence is checked, as `$` itself does not wait.
    await gotoDrive(page, firefox.site.url);
    expect(await page.$('#tbk-cookie-banner')).toBeNull();
  });

  test('Upload opens the file picker and its files become records in My Files', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vault-upload-'));
    try {
      const paths = ['notes.txt', 'photo.png'].map((name) => join(folder, name));
      // Both files hold the same single byte, so the different kinds expected below cannot come
      // from their contents.
      await Promise.all(paths.map((path) => writeFile(path, 'x')));
      const page = await firefox.page();
      await gotoDrive(page, firefox.site.url);

      // This release's WebDriver BiDi does not report the picker opening, so the test sees the
      // button open the hidden field's picker, then hands that field the files as a user would.
      await page.$eval('#uploadInput', (input) =>
        input.addEventListener('click', () => input.setAttribute('data-picked', '')),
      );
      await click(page, '#uploadBtn');
      await until(page, () => !!document.querySelector('#uploadInput[data-picked]'), 'picker');
      const input = (await page.$('#uploadInput')) as ElementHandle<HTMLInputElement>;
      await input.uploadFile(...paths);
      await expectText(page, '#fileCount', '6 files');
      const workspace = JSON.parse((await stored(page, LS_KEY)) ?? '{}') as {
        files: Record<string, string>[];
      };
      // The four seeded records stay in front and uploads are appended in the order given, hence
      // `slice(4)`.
      expect(
        workspace.files.slice(4).map((file: Record<string, string>) => [file.name, file.folder]),
      ).toEqual([
        ['notes.txt', 'My Files'],
        ['photo.png', 'My Files'],
      ]);
      expect(workspace.files.slice(4).map((file: Record<string, string>) => file.kind)).toEqual([
        'doc',
        'image',
      ]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('the invite panel saves a link and copies it to the clipboard', async () => {
    const link = `https://${AFFILIATE_HOST}/r/Maria2026`;
    const page = await firefox.page();
    await gotoDrive(page, firefox.site.url);
    await click(page, '#inviteBtn');
    await page.waitForSelector('#invitePanel', { visible: true });
    // The spaces around the link have to be trimmed before it is saved: the store is compared with
    // the bare link.
    await fill(page, '#invitePaste', `  ${link} `);
    await click(page, '#inviteSave');
    await expectText(page, '#inviteMsg', 'Saved — your invite link is ready.');
    expect(await stored(page, 'tbk_affiliate_link')).toBe(link);

    await click(page, '#inviteCopy');
    await expectText(page, '#inviteMsg', 'Copied — paste it anywhere to share.');
    // Reading the clipboard without a prompt depends on the preference set in `launchFirefox`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('the invite panel opens and closes without moving the Drive under the user', async () => {
    // Forty cards make the list long enough to scroll, with f20 near its middle.
    const files = Array.from({ length: 40 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));
    const page = await firefox.page();
    // The store belongs to the site's origin, so the page has to be there before it can be filled;
    // the second load then reads the new files.
    await page.goto(firefox.site.url);
    await page.evaluate(
      (key, text) => localStorage.setItem(key, text),
      LS_KEY,
      JSON.stringify({ files, audit: [] }),
    );
    await gotoDrive(page, firefox.site.url, '40 files');
    const card = '#fileArea [data-open="f20"]';
    const topAfterFrames = () =>
      page.$eval(card, async (element) => {
        // The first callback runs before the next frame is laid out, the second after it, so the
        // position read includes the panel's change and any scroll correction.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.getBoundingClientRect().top;
      });
    await page.$eval(card, (element) => element.scrollIntoView({ block: 'center' }));
    const before = await topAfterFrames();
    // The mouse where the button stands: an element's click would first scroll it into view.
    const box = await (await page.$('#inviteBtn'))?.boundingBox();
    // Both presses use the point measured once, so the button has to stay under it while the panel
    // is open.
    const press = () => page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);

    await press();
    await page.waitForSelector('#inviteSave', { visible: true });
    // With 0 digits the difference must be below 0.5 px: 300 against 300.4 passes, against 301 it
    // fails.
    expect(await topAfterFrames()).toBeCloseTo(before, 0);
    await press();
    await until(page, () => document.getElementById('invitePanel')?.hidden === true, 'closed');
    expect(await topAfterFrames()).toBeCloseTo(before, 0);
  });
});
