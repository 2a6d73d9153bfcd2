/*
 * Drives the page's language picker in a real browser and checks where a choice is kept, how texts
 * are translated and restored, and how the picker looks and is operated. A choice lives under one
 * key in two places, localStorage and a cookie, and the first group plays them against each other
 * by seeding them before the page loads. The second group compares texts read from the DOM around
 * a change, and the third looks at the picker itself. Init scripts must be registered before the
 * navigation they should affect, whereas a click on EN or TL acts on the running page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CARD_NAME, fileRecord, seedStore } from './drive-helpers';
import { AFFILIATE_HOST } from '../../src/lib/settings';

/**
 * The localStorage entry and the cookie share this name. It must stay in step with the page's own
 * key: with a different name here, the checks for null and for an empty cookie list would pass
 * without testing anything.
 */
const KEY = 'torbesk_lang';

/**
 * Registered as an init script, so the value is in the store before the page's own scripts read
 * it. It runs again on later navigations and reloads of the same page and would then overwrite a
 * choice made by a click, so the tests that use it navigate once.
 */
async function storeLang(page: Page, code: string): Promise<void> {
  // The function is sent to the browser as source, where KEY does not exist, so key and value
  // travel as its argument.
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: KEY,
    value: code,
  });
}

/**
 * Resolves to null when the key is absent, which lets a test tell "nothing stored on this origin"
 * from a stored 'en'. It calls getItem in the page, so it cannot be used where a test makes that
 * method throw.
 */
function storedLang(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), KEY);
}

/**
 * Asks the context and not document.cookie, so domain, path, expiry and flags come with the value.
 * Called without a URL, cookies() covers the whole context, so a stray second cookie on a sibling
 * host would appear as an extra entry.
 */
async function langCookies(context: BrowserContext) {
  return (await context.cookies()).filter((cookie) => cookie.name === KEY);
}

/** Every text of the body and the three translated attributes of every element of the page. */
function pageTexts(page: Page) {
  // Both lists follow document order, so two snapshots can be compared with toEqual. Hidden
  // elements are included, which means a text missed in a closed panel also shows up as a
  // difference.
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The data is kept untrimmed, so a pass that dropped the whitespace around a text would be
      // noticed.
      texts.push((node as Text).data);
    }
    // Joining turns an absent attribute into an empty slot and keeps the positions fixed: an
    // element with a placeholder and a label but no title gives 'placeholder|label|', one with a
    // title alone gives '||title'.
    const attributes = [...document.querySelectorAll('[placeholder],[aria-label],[title]')].map(
      (element) =>
        ['placeholder', 'aria-label', 'title'].map((name) => element.getAttribute(name)).join('|'),
    );
    return { texts, attributes };
  });
}

/**
 * The label of the 'all' pill serves as the probe for the shown language: 'All files' in English,
 * 'Lahat ng mga file' in Tagalog.
 */
const pill = (page: Page, filter: string) => page.locator(`#filterBar [data-filter="${filter}"]`);
const enButton = (page: Page) => page.locator('#tbk-lang-en');
const tlButton = (page: Page) => page.locator('#tbk-lang-tl');

test.describe('language choice', () => {
  test('a first visit shows English, with EN pressed and nothing stored', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(tlButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(pill(page, 'all')).toHaveText('All files');
    expect(await page.evaluate(() => window.TORBESK_I18N.getLang())).toBe('en');
    // English is what the page falls back to, not something the visitor chose. Were the default
    // written to either store, it would later count as a choice.
    expect(await storedLang(page)).toBeNull();
    expect(await langCookies(context)).toEqual([]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('offers its four members in order, the dictionary itself among them', async ({ page }) => {
    await page.goto('/');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Functions cannot be passed from the page to the test, so the script returns plain facts
    // about the members. Object.keys lists string keys in the order they were added, which is what
    // makes the order testable.
    const members = await page.evaluate(() => {
      const i18n = window.TORBESK_I18N;
      return {
        keys: Object.keys(i18n),
        types: Object.values(i18n).map((member) => typeof member),
        upload: i18n.dict['Upload'],
        frozen: Object.isFrozen(i18n.dict),
      };
    });
    expect(members).toEqual({
      keys: ['setLang', 'getLang', 'dict', 'apply'],
      types: ['function', 'function', 'object', 'function'],
      upload: 'Mag-upload',
      frozen: true,
    });
  });

  // The rows mirror each other, so the losing cookie would give the other text in both. The second
  // row alone would prove little about reading the store, because a page that read nothing would
  // show English too.
  for (const [store, cookie, shown] of [
    ['tl', 'en', 'Lahat ng mga file'],
    ['en', 'tl', 'All files'],
  ] as const) {
    test(`the store's "${store}" wins over the cookie's "${cookie}", and start-up writes neither`, async ({
      page,
      context,
      baseURL,
    }) => {
      // Both places are filled before the navigation, so the very first read at start-up meets the
      // conflict.
      await context.addCookies([{ name: KEY, value: cookie, url: baseURL }]);
      await storeLang(page, store);
      await page.goto('/');
      await expect(pill(page, 'all')).toHaveText(shown);
      await expect(page.locator(`#tbk-lang-${store}`)).toHaveAttribute('aria-pressed', 'true');
      // Tagalog texts are declared as Tagalog from the first pass on, before any choice.
      await expect(page.locator('html')).toHaveAttribute('lang', store);
      // The cookie still holds the losing value. A start-up that brought the two places into line
      // would leave the store's value here, or a second cookie.
      expect((await langCookies(context)).map((c) => c.value)).toEqual([cookie]);
      expect(await storedLang(page)).toBe(store);
    });
  }

  test('a cookie value counts by its first two letters', async ({ page, context, baseURL }) => {
    // 'tlx' is cut to 'tl' and gives Tagalog, 'fr' is no offered language and gives English, and
    // 'english' is cut to 'en'. Adding a cookie with the same name, host and path replaces the one
    // before, so a single context serves the three rounds.
    for (const [value, expected] of [
      ['tlx', 'Lahat ng mga file'],
      ['fr', 'All files'],
      ['english', 'All files'],
    ] as const) {
      await context.addCookies([{ name: KEY, value, url: baseURL }]);
      await page.goto('/');
      // 'All files' also stands in the page untranslated, so the text alone would not show that
      // the translator has come up. The attached picker does.
      await expect(page.locator('#tbk-lang')).toBeAttached();
      await expect(pill(page, 'all')).toHaveText(expected);
      // The store has to stay empty for the next round as well: a value saved in the 'tlx' round
      // would win over the cookies that follow.
      expect(await storedLang(page)).toBeNull();
    }
  });

  test('a choice made on one site opens a sibling site under the same parent domain in it', async ({
    page,
    context,
    site,
  }) => {
    // Chromium resolves names under localhost to the local machine, so both host names reach the
    // same test server on this port while counting as separate origins with separate stores.
    const port = new URL(site.url).port;
    await page.goto(`http://www.vault.localhost:${port}/`);
    await tlButton(page).click();
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tl');
    // A host-only cookie written next to the shared one would land in others and fail the check
    // after it.
    const [cookie, ...others] = await langCookies(context);
    expect(others).toEqual([]);
    expect(cookie).toMatchObject({
      value: 'tl',
      domain: '.vault.localhost',
      path: '/',
      sameSite: 'Lax',
      httpOnly: false,
    });
    // A cookie's expiry is in seconds and Date.now() in milliseconds, hence the division. An
    // absent cookie counts as 0 and a session cookie as -1, so either gives a large negative
    // lifetime. The bounds leave 120 seconds for the time since the click and 5 seconds of slack
    // upwards.
    const lifetime = (cookie?.expires ?? 0) - Date.now() / 1000;
    expect(lifetime).toBeGreaterThan(31536000 - 120);
    expect(lifetime).toBeLessThanOrEqual(31536000 + 5);

    await page.goto(`http://app.vault.localhost:${port}/`);
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');
    await expect(tlButton(page)).toHaveAttribute('aria-pressed', 'true');
    // This origin has its own empty store, so the Tagalog above came from the cookie, and start-up
    // did not copy it into the store.
    expect(await storedLang(page)).toBeNull();
    await enButton(page).click();
    expect(await storedLang(page)).toBe('en');
    await page.goto(`http://www.vault.localhost:${port}/`);
    // The first site's own store still says Tagalog and wins over the shared cookie.
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');
    // The page shows Tagalog from its store while the shared cookie says 'en'. Start-up leaves
    // that disagreement standing and does not write the cookie back.
    expect((await langCookies(context)).map((c) => c.value)).toEqual(['en']);
  });

  test('with a store that refuses every access the cookie alone keeps the choice', async ({
    page,
    context,
    site,
  }) => {
    // Replacing the methods on the prototype covers localStorage and sessionStorage alike, and
    // doing it in an init script makes the very first access of the page fail too.
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('refused', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
      Storage.prototype.removeItem = refuse;
    });
    const url = `http://localhost:${new URL(site.url).port}/`;
    await context.addCookies([{ name: KEY, value: 'tl', url }]);
    await page.goto(url);
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');
    // Saving to the store throws here. The switch of texts, the declared language and the cookie
    // must still go through, so the failure may not stop the handler halfway.
    await enButton(page).click();
    await expect(pill(page, 'all')).toHaveText('All files');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The click has to overwrite the seeded cookie and not add one beside it, which would give two
    // entries.
    const cookies = await langCookies(context);
    // A one-label host name gives a cookie of that host alone.
    expect(cookies.map(({ value, domain }) => ({ value, domain }))).toEqual([
      { value: 'en', domain: 'localhost' },
    ]);
  });

  test('after a reload with Tagalog chosen the page is Tagalog from its first translated text', async ({
    page,
  }) => {
    await page.goto('/');
    await tlButton(page).click();
    // Registered after the click and before the reload, so the recorder starts in the fresh
    // document, ahead of its scripts, and sees nothing of the first load. It observes the document
    // itself, which exists before the parser has built the html element.
    await page.addInitScript(() => {
      // The order in which the declared language and the first Tagalog text arrive.
      const order: string[] = [];
      // The array hangs on window so that a later evaluate can read what the observer has pushed.
      // The cast stands in for a declaration of the property.
      (window as unknown as { order: string[] }).order = order;
      new MutationObserver((records) => {
        // Records come in the order of the changes, so the array keeps that order even when
        // several arrive in one batch. Text is noticed when an existing node is rewritten in
        // place; nodes added by the parser are not observed.
        for (const record of records) {
          if (record.type === 'attributes') {
            // The page's own language; the marks on texts that stay English come after it.
            if (record.target === document.documentElement) {
              order.push(`lang=${document.documentElement.lang}`);
            }
          } else if ((record.target as Text).data?.includes('Lahat ng mga file'))
            order.push('text');
        }
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['lang'],
        characterData: true,
      });
    });
    await page.reload();
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tl');
    const order = await page.evaluate(() => (window as unknown as { order: string[] }).order);
    // Two entries are enough: the language has to be declared before the first Tagalog text is
    // written. The reverse order would begin with 'text'.
    expect(order.slice(0, 2)).toEqual(['lang=tl', 'text']);
  });

  test('another code through the global object is kept as given but shows English', async ({
    page,
    context,
    site,
  }) => {
    await page.goto(`http://localhost:${new URL(site.url).port}/`);
    // Starting from Tagalog makes the return to English a visible change. From a fresh page, 'All
    // files' would also stand there if setLang did nothing.
    await tlButton(page).click();
    await expect(pill(page, 'all')).toHaveText('Lahat ng mga file');

    // The code begins with 'tl' and then imitates cookie attributes. A code given to setLang is
    // compared whole, so it shows English, unlike a cookie value at start-up, which counts by its
    // first two letters.
    const code = 'tl; Secure; domain=localhost';
    await page.evaluate((code) => window.TORBESK_I18N.setLang(code), code);
    expect(await storedLang(page)).toBe(code);
    expect(await page.evaluate(() => window.TORBESK_I18N.getLang())).toBe(code);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(pill(page, 'all')).toHaveText('All files');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    // The code cannot make the cookie secure or move it: it is written encoded.
    const cookies = await langCookies(context);
    // The new value replaced the 'tl' cookie of the click, which shows that name, host and path
    // stayed the same.
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatchObject({
      value: encodeURIComponent(code),
      secure: false,
      domain: 'localhost',
      path: '/',
    });
  });
});

test.describe('translation passes', () => {
  test('Tagalog and back restores every text and attribute; Tagalog twice equals once', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Taken after EN is pressed, so the picker's own texts are already part of the snapshot and
    // the later comparisons do not trip over them.
    const english = await pageTexts(page);

    await tlButton(page).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'tl');
    const tagalog = await pageTexts(page);
    // Translation rewrites text nodes in place. An equal count shows that no node was split,
    // merged, added or removed.
    expect(tagalog.texts).toHaveLength(english.texts.length);
    // Whitespace around a text stays around its translation.
    const pillText = english.texts.find((text) => text.trim() === 'All files') ?? '';
    // The pattern demands whitespace on both sides, otherwise the next check would not prove that
    // it survives. When no text matches, the empty fallback fails here and not further down.
    expect(pillText).toMatch(/^\s+All files\s+$/);
    expect(tagalog.texts).toContain(pillText.replace('All files', 'Lahat ng mga file'));
    const trimmed = tagalog.texts.map((text) => text.trim());
    expect(trimmed).toContain('Sa loob ng iyong Vault · bawat file ay AES-256 encrypted ·');
    // The count reads the same in both languages, so this text passes through a Tagalog pass
    // unchanged.
    expect(trimmed).toContain('4 files');
    expect(tagalog.attributes).toContain('Maghanap ng mga file at folder…|Maghanap ng mga file|');
    await expect(page.locator('#dialogClose')).toHaveAttribute('aria-label', 'Isara');
    // The picker keeps its texts and its bilingual label in Tagalog too, so a visitor can find the
    // way back. The string is the gear and the two buttons read without a gap.
    await expect(page.locator('#tbk-lang')).toHaveText('⚙ENTL');
    await expect(page.locator('#tbk-lang')).toHaveAttribute(
      'aria-label',
      'Settings language / Wika',
    );

    // The second pass meets texts that are already Tagalog. If it took those for the originals,
    // the return to English below could not restore the page.
    await tlButton(page).click();
    expect(await pageTexts(page)).toEqual(tagalog);

    await enButton(page).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await pageTexts(page)).toEqual(english);
  });

  test('the footer label and the invite refusal have Tagalog rows and show them', async ({
    page,
  }) => {
    await storeLang(page, 'tl');
    await page.goto('/');
    await expect(page.locator('.site-footer nav')).toHaveAttribute('aria-label', 'Mga Patakaran');
    // The refusal is written by the page's script while Tagalog is chosen, so it tests a text that
    // was not there at the first pass.
    await page.locator('#inviteBtn').click();
    await page.locator('#invitePaste').fill('https://example.invalid/r/Maria');
    await page.locator('#inviteSave').click();
    await expect(page.locator('#inviteMsg')).toHaveText(
      /^Mukhang hindi ito isang .+\/r\/YourName link/,
    );
    // The message already on screen has to turn back as well, although it appeared after start-up.
    // The patterns leave the host name open because the page puts it into the sentence.
    await enButton(page).click();
    await expect(page.locator('#inviteMsg')).toHaveText(/^That does not look like a /);
  });

  test('the hidden invite panel is already in Tagalog before it is opened', async ({ page }) => {
    await storeLang(page, 'tl');
    await page.goto('/');
    // A hidden panel gives no visible sign of being translated, so the pressed TL button serves as
    // the signal.
    await expect(tlButton(page)).toHaveAttribute('aria-pressed', 'true');
    const panel = page.locator('#invitePanel');
    await expect(panel).toBeHidden();
    // Reads the elements in document order without opening the panel. The list spans both groups,
    // the one for a saved link and the one for pasting a link, although at most one of them is
    // shown at a time.
    const texts = await panel.evaluate((element) =>
      [...element.querySelectorAll('h2, strong, label, button, a')].map((e) =>
        e.textContent?.trim(),
      ),
    );
    expect(texts).toEqual([
      'Mag-imbita at Kumita',
      '30% komisyon',
      'binabayaran kapag nagbayad ang iyong mga referral',
      'Ang iyong personal na invite link',
      'Kopyahin ang Link',
      'Ibahagi',
      'Palitan ang Link',
      'I-paste ang iyong personal na affiliate link',
      'I-save ang Link Ko',
      'Kunin ang Libre Kong Affiliate Link',
    ]);
    // Texts broken over a line of the page's source have no row as a whole and stay English.
    const paragraphs = await panel.locator('p:not(#inviteMsg)').allTextContents();
    // Runs of whitespace become one space, so the line breaks of the source do not matter here.
    // The first paragraph comes out mixed because its text nodes are looked up one by one: the
    // short pieces have rows, the long middle piece has none.
    expect(paragraphs.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Ibahagi ang Halvenmark at kumita ng 30% komisyon — per sale, per consultation, per service — binabayaran kapag nagbayad ang iyong mga referral. Walang binabayaran para sa mga signup lamang.',
      `Commissions are tracked and paid through the Halvenmark affiliate program on ${AFFILIATE_HOST} — the same program every TORBESK app uses.`,
      `Joining the affiliate program is free at ${AFFILIATE_HOST}/affiliate. Paste your ${AFFILIATE_HOST}/r/YourName link here once and the Vault keeps it ready to copy and share.`,
    ]);
    await expect(page.locator('#invitePaste')).toHaveAttribute(
      'placeholder',
      `https://${AFFILIATE_HOST}/r/YourName`,
    );
  });

  test('a redraw is translated before it is painted', async ({ page }) => {
    // One name holds a dollar amount, one is a word with a translation, and 40 more make a redraw
    // costly enough to span frames. The expected peso figure follows from 1,200 × 64.06 = 76,872.
    const files = [
      fileRecord('f1', 'Invoice $1,200.pdf', { starred: true }),
      fileRecord('f2', 'Services', { folder: 'Services' }),
      ...Array.from({ length: 40 }, (_, i) =>
        fileRecord(`g${i}`, `Report ${i}.pdf`, { starred: i % 2 === 0 }),
      ),
    ];
    await seedStore(page, { files, audit: [] });
    await storeLang(page, 'tl');
    await page.goto('/');
    // Leaves out cards in hidden runs. A locator is resolved anew at each use, so it keeps working
    // after the area has been redrawn.
    const names = page.locator(`#fileArea .run:not([hidden]) > .file-card ${CARD_NAME}`);
    await expect(names.filter({ hasText: 'Invoice' })).toHaveText(
      'Invoice $1,200 (humigit-kumulang ₱76,872).pdf',
    );
    await expect(names.filter({ hasText: 'Serbisyo' })).toHaveText('Mga Serbisyo');

    // Checked in every animation frame, right before the frame is drawn.
    await page.evaluate(() => {
      const seen = { frames: 0, english: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Frame callbacks run after pending microtasks and before painting. A translation made in a
      // mutation observer is therefore done by now, while one put off to a timer could be caught
      // here in English.
      const check = () => {
        seen.frames++;
        for (const star of document.querySelectorAll('#fileArea .star')) {
          if (star.getAttribute('aria-label') !== 'May Bituin') seen.english.push('star label');
        }
        for (const name of document.querySelectorAll('#fileArea :is(bdi.nm, .nm > bdi)')) {
          const text = name.textContent ?? '';
          // A name counts as untranslated in two ways: the plain word is still English, or a
          // dollar amount stands there without its converted figure.
          if (text === 'Services') seen.english.push(text);
          if (text.includes('$') && !text.includes('humigit-kumulang')) seen.english.push(text);
        }
        // Asks for the next frame itself, so the check goes on through the typing and clicking
        // below until the page closes.
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const search = page.locator('#searchInput');
    // Typing key by key redraws the list in between as well. 'ser' leaves the Services card, three
    // Backspaces bring the full list back, and 'in' leaves the invoice.
    await search.click();
    await page.keyboard.type('ser');
    await expect(names).toHaveText(['Mga Serbisyo']);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('in');
    await expect(names).toHaveText(['Invoice $1,200 (humigit-kumulang ₱76,872).pdf']);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await pill(page, 'starred').click();
    await pill(page, 'all').click();
    await page.locator('#listBtn').click();
    // Both filters are lifted again and the list layout is on, so the two special files and the 40
    // reports must be back.
    await expect(names).toHaveCount(42);
    const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
    expect(seen).toMatchObject({ english: [] });
    // Guards against an empty success: had the frame loop not run, the list of English finds would
    // be empty too.
    expect((seen as { frames: number }).frames).toBeGreaterThan(5);
  });

  test('the watcher passes only for added elements while Tagalog is chosen', async ({ page }) => {
    await page.goto('/');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Adds a paragraph inside a div, so the text arrives within an added element, which is what
    // wakes the watcher. The class gives the tests a way to count the additions.
    const append = (text: string) =>
      page.evaluate((text) => {
        const holder = document.createElement('div');
        holder.className = 'added';
        holder.append(Object.assign(document.createElement('p'), { textContent: text }));
        document.body.append(holder);
      }, text);

    // English chosen: nothing runs, and the next pass records the texts as written.
    await append('Upload');
    // This click makes a full pass, which also takes in the element added while English was
    // chosen.
    await tlButton(page).click();
    await expect(page.locator('.added').first()).toHaveText('Mag-upload');

    // No click follows: the added element alone has to bring about the translation.
    await append('Trash');
    await expect(page.locator('.added').nth(1)).toHaveText('Basurahan');

    // A bare text wakes no pass, until an element comes.
    await page.evaluate(() => document.body.append(document.createTextNode('Recent')));
    // Appending a string adds a bare text node next to '4 files', so the two stay separate texts.
    await page.evaluate(() => document.getElementById('fileCount')?.append('Starred'));
    await expect(page.locator('#fileCount')).toHaveText('4 filesStarred');
    await append('Close');
    await expect(page.locator('.added').nth(2)).toHaveText('Isara');
    // The pass woken by 'Close' covers the whole page, not just the new element, and so catches up
    // on the bare text: '4 files' stays and 'Starred' becomes 'May Bituin'.
    await expect(page.locator('#fileCount')).toHaveText('4 filesMay Bituin');
  });
});

test.describe('the language picker', () => {
  test('looks as specified in both languages', async ({ page }, testInfo) => {
    await page.goto('/');
    const picker = page.locator('#tbk-lang');
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Gathers the measurements in one call, so they belong to the same layout, and returns plain
    // data that one toEqual can compare. It is called again after the switch to Tagalog.
    const look = () =>
      page.evaluate(() => {
        const bar = document.getElementById('tbk-lang') as HTMLElement;
        const box = bar.getBoundingClientRect();
        const style = getComputedStyle(bar);
        // A gradient is reported as a background image and a flat fill as a background colour, so
        // whichever applies goes into one field. Height is reduced to "at least 40 px", which
        // leaves room for differences between fonts.
        const buttons = [...bar.querySelectorAll('button')].map((button) => {
          const s = getComputedStyle(button);
          return {
            text: button.textContent,
            type: button.type,
            pressed: button.getAttribute('aria-pressed'),
            background: s.backgroundImage === 'none' ? s.backgroundColor : s.backgroundImage,
            color: s.color,
            tall: button.getBoundingClientRect().height >= 40,
            cursor: s.cursor,
          };
        });
        // The gap at the bottom is measured against the window, since the bar is fixed: both it
        // and the left edge must come to 12.
        return {
          position: style.position,
          left: box.left,
          bottomGap: innerHeight - box.bottom,
          zIndex: style.zIndex,
          fontSize: style.fontSize,
          fontWeight: style.fontWeight,
          last: document.body.lastElementChild === bar,
          gear: [
            bar.firstElementChild?.textContent,
            bar.firstElementChild?.getAttribute('aria-hidden'),
            getComputedStyle(bar.firstElementChild as Element).color,
          ],
          buttons,
        };
      });
    // Shared by both pressed states: the gradient of EN ends in this colour and that of TL starts
    // with it.
    const green = 'rgb(34, 197, 94)';
    // Computed styles come back in normal form: colours as rgb(), a transparent fill as rgba(0, 0,
    // 0, 0), and z-index and weight as strings.
    expect(await look()).toEqual({
      position: 'fixed',
      left: 12,
      bottomGap: 12,
      zIndex: '2147483000',
      fontSize: '14px',
      fontWeight: '700',
      last: true,
      gear: ['⚙', 'true', 'rgb(255, 255, 255)'],
      buttons: [
        {
          text: 'EN',
          type: 'button',
          pressed: 'true',
          background: `linear-gradient(90deg, rgb(255, 122, 0), ${green})`,
          color: 'rgb(4, 18, 10)',
          tall: true,
          cursor: 'pointer',
        },
        {
          text: 'TL',
          type: 'button',
          pressed: 'false',
          background: 'rgba(0, 0, 0, 0)',
          color: 'rgb(255, 255, 255)',
          tall: true,
          cursor: 'pointer',
        },
      ],
    });
    // Kept with the test's output for people to look at; it is not compared with a stored picture.
    await picker.screenshot({ path: testInfo.outputPath('picker-en.png') });

    await tlButton(page).click();
    const tagalog = await look();
    // Narrowed to what changes with the language. The flat fill and the gradient must have swapped
    // places between the buttons.
    expect(
      tagalog.buttons.map(({ pressed, background, color }) => ({ pressed, background, color })),
    ).toEqual([
      { pressed: 'false', background: 'rgba(0, 0, 0, 0)', color: 'rgb(255, 255, 255)' },
      {
        pressed: 'true',
        background: `linear-gradient(90deg, ${green}, rgb(37, 99, 235))`,
        color: 'rgb(255, 255, 255)',
      },
    ]);
    await picker.screenshot({ path: testInfo.outputPath('picker-tl.png') });
  });

  test('has no accessibility violations of its own in either language', async ({ page }) => {
    await page.goto('/');
    // The picker floats outside the page's landmarks by design, so the page-wide landmark rule
    // is left to the page's own scans.
    const scan = async () =>
      (await new AxeBuilder({ page }).include('#tbk-lang').disableRules(['region']).analyze())
        .violations;
    await expect(enButton(page)).toHaveAttribute('aria-pressed', 'true');
    expect(await scan()).toEqual([]);
    // The pressed colours move to the other button, so contrast has to be scanned a second time.
    await tlButton(page).click();
    await expect(tlButton(page)).toHaveAttribute('aria-pressed', 'true');
    expect(await scan()).toEqual([]);
  });

  test('is reached and pressed from the keyboard', async ({ page }) => {
    await page.goto('/');
    // Found by role and accessible name. The name is bilingual and does not change with the
    // language, so the locator holds across the switch.
    const group = page.getByRole('group', { name: 'Settings language / Wika' });
    await group.getByRole('button', { name: 'TL' }).focus();
    await page.keyboard.press('Enter');
    await expect(group.getByRole('button', { name: 'TL' })).toHaveAttribute('aria-pressed', 'true');
    // Going back one step reaches EN only if focus stayed on TL through the translation pass.
    // Enter and Space are each used once, so both keys are covered.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(group.getByRole('button', { name: 'EN' })).toHaveAttribute('aria-pressed', 'true');
    await expect(pill(page, 'all')).toHaveText('All files');
  });
});
