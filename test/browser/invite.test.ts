/*
 * Exercises the invite panel: saving, copying, sharing and forgetting a personal link, along with
 * its texts, keyboard order and accessibility. The link lives in localStorage under one key, and
 * which of two groups the panel shows, one to paste a link and one to use it, depends on what can
 * be read from there. Clipboard, share sheet and failing stores are replaced by init scripts that
 * record calls on window or throw. These must be registered before openPanel or openWithLink,
 * because both load the page. Results are read from the status line, the visible group, the store
 * and the recorded calls.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { AFFILIATE_HOST } from '../../src/lib/settings';
import { test, expect } from './fixtures';
import { fileRecord, seedStore } from './drive-helpers';

const KEY = 'tbk_affiliate_link';
/**
 * Built from the host in the settings, so the tests follow when that host changes. The name part
 * mixes letters and digits, which the link rule accepts.
 */
const LINK = `https://${AFFILIATE_HOST}/r/Maria2026`;
const REFUSED = `That does not look like a ${AFFILIATE_HOST}/r/YourName link — check it and try again.`;
const NOT_KEPT =
  'This browser did not keep the link — allow this site to store data, then try again.';

/**
 * Types for the lists that the stubs below put on window. A list exists in pages where its stub
 * was registered and is undefined elsewhere.
 */
declare global {
  interface Window {
    clipboardWrites: string[];
    shares: ShareData[];
    copyCommands: string[];
  }
}

/**
 * Null means that no link is kept. An empty string would be a different answer and would fail the
 * toBeNull checks.
 */
const stored = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), KEY);

/**
 * Finds the button by its English name, so it suits pages without a stored Tagalog choice. It
 * loads the page itself, which is why stubs have to come first.
 */
async function openPanel(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Invite' }).click();
  await expect(page.locator('#invitePanel')).toBeVisible();
}

/**
 * fill replaces whatever the field holds, so it can be called repeatedly on the same page.
 */
async function saveLink(page: Page, link: string): Promise<void> {
  await page.getByLabel('Paste your personal affiliate link').fill(link);
  await page.getByRole('button', { name: 'Save My Link' }).click();
}

/** A page whose store already holds the link, the panel open on it. */
async function openWithLink(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, link]) => {
      // Init scripts run on each load. The session flag lasts through reloads of the tab, so the
      // link is planted once and is not put back after a test has removed it.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, link);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [KEY, LINK] as const,
  );
  await openPanel(page);
  // Shows that the page has read the planted link before a test goes on to use it.
  await expect(page.locator('#inviteHasLink')).toBeVisible();
}

/** A clipboard that takes every text, or one that refuses. */
async function stubClipboard(page: Page, takes: boolean): Promise<void> {
  await page.addInitScript((accept) => {
    window.clipboardWrites = [];
    // Defined on navigator itself, where it hides the getter of the prototype. A plain assignment
    // would not replace that getter.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          // Noted before the outcome is decided, so a refused write is recorded like an accepted
          // one.
          window.clipboardWrites.push(text);
          return accept
            ? Promise.resolve()
            : Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        },
      },
    });
  }, takes);
}

/** Records what the fallback copy command finds selected when it runs. */
async function watchCopyCommand(page: Page): Promise<void> {
  // The copy event fires while a copy command runs, which is the one moment when the selection can
  // be seen: afterwards focus may have moved on.
  await page.addInitScript(() => {
    window.copyCommands = [];
    document.addEventListener('copy', () => {
      const field = document.activeElement as HTMLInputElement;
      const start = field.selectionStart ?? 0;
      const end = field.selectionEnd ?? 0;
      // The entry joins the field's id and the selected part of its value. A fully selected link
      // gives 'inviteLink:' followed by the whole link, a partial selection a shorter text, and no
      // selection nothing after the colon.
      window.copyCommands.push(`${field.id}:${field.value.slice(start, end)}`);
    });
  });
}

/**
 * The two outcomes are those a person can bring about: handing the link on, or closing the sheet,
 * which the Web Share API reports as a rejection with AbortError.
 */
async function stubShareSheet(page: Page, outcome: 'shared' | 'cancelled'): Promise<void> {
  await page.addInitScript((result) => {
    window.shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // The data is kept in either case, so a test can tell a cancelled sheet from one that did
        // not open.
        window.shares.push(data);
        return result === 'cancelled'
          ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
          : Promise.resolve();
      },
    });
  }, outcome);
}

test('Invite toggles the hidden panel and keeps aria-expanded in step', async ({ page }) => {
  await page.goto('/');
  const invite = page.getByRole('button', { name: 'Invite' });
  const panel = page.locator('#invitePanel');
  await expect(panel).toBeHidden();
  await expect(invite).toHaveAttribute('aria-expanded', 'false');
  // Set up at start while hidden: exactly one group is already chosen.
  await expect(page.locator('#inviteNoLink')).toHaveJSProperty('hidden', false);
  // Inside a closed panel neither group is visible, so toBeHidden could not tell them apart. The
  // hidden property of the elements themselves can.
  await expect(page.locator('#inviteHasLink')).toHaveJSProperty('hidden', true);

  await invite.click();
  await expect(panel).toBeVisible();
  await expect(invite).toHaveAttribute('aria-expanded', 'true');
  // The section is reachable as a named region once open, so its heading also serves as its
  // accessible name.
  await expect(page.getByRole('region', { name: 'Invite & Earn' })).toBeVisible();
  await invite.click();
  await expect(panel).toBeHidden();
  await expect(invite).toHaveAttribute('aria-expanded', 'false');
});

/** A card's top in the viewport, two frames after the last change (when anchoring has run). */
const topAfterFrames = (page: Page, selector: string): Promise<number> =>
  page.evaluate(async (s) => {
    // The first callback runs before the coming frame is laid out and painted, the second one
    // frame later, when the layout and scroll position have settled.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // A card that is not found gives NaN, which is close to no number, so the comparison fails
    // instead of passing by accident.
    return document.querySelector(s)?.getBoundingClientRect().top ?? NaN;
  }, selector);

test('Invite opens and closes the panel without moving the Drive under the user', async ({
  page,
}) => {
  // Forty cards make the page taller than the window, and f20 sits in the middle, so there is room
  // to scroll both ways.
  const files = Array.from({ length: 40 }, (_, i) => fileRecord(`f${i}`, `Notes ${i}.txt`));
  await seedStore(page, { files, audit: [] });
  await page.goto('/');
  const card = '#fileArea [data-open="f20"]';
  await page.locator(card).evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const before = await topAfterFrames(page, card);
  const invite = page.getByRole('button', { name: 'Invite' });
  // A click of the mouse where the button stands: Playwright's own click would first scroll the
  // sticky top bar's button "into view", and so the page, as no user's click does.
  const box = await invite.boundingBox();
  // The box is measured once and used for both presses, since the sticky bar keeps the button at
  // the same place in the window. Ten pixels in from the corner lies inside the button.
  const press = () => page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);

  await press();
  await expect(page.locator('#invitePanel')).toBeVisible();
  // With 0 digits the two positions may differ by less than half a pixel, which allows for
  // rounding but not for a visible jump.
  expect(await topAfterFrames(page, card)).toBeCloseTo(before, 0);
  await press();
  await expect(page.locator('#invitePanel')).toBeHidden();
  expect(await topAfterFrames(page, card)).toBeCloseTo(before, 0);

  // At the top of the page the panel opens where the user looks, and the Drive makes room.
  await page.evaluate(() => window.scrollTo(0, 0));
  await press();
  await expect(page.locator('#invitePanel')).toBeInViewport();
});

test('the panel shows its texts in order, with the host from the settings', async ({ page }) => {
  await openPanel(page);
  const panel = page.locator('#invitePanel');
  await expect(panel.locator('h2')).toHaveText('Invite & Earn');
  // toHaveText with a string treats runs of whitespace as one space, so the expected texts are
  // written in one line. Where the source really breaks them is examined separately at the end of
  // this test.
  await expect(panel.locator('> p').first()).toHaveText(
    'Share Halvenmark and earn 30% commission — per sale, per consultation, per service — ' +
      'paid when your referrals pay. Nothing is paid for signups alone.',
  );
  await expect(panel.locator('> p strong')).toHaveText([
    '30% commission',
    'paid when your referrals pay',
  ]);
  await expect(panel.locator('> p.fineprint')).toHaveText(
    `Commissions are tracked and paid through the Halvenmark affiliate program on ${AFFILIATE_HOST}` +
      ' — the same program every TORBESK app uses.',
  );
  await expect(page.locator('#inviteNoLink label')).toHaveText(
    'Paste your personal affiliate link',
  );
  const paste = page.getByLabel('Paste your personal affiliate link');
  await expect(paste).toHaveAttribute('type', 'url');
  await expect(paste).toHaveAttribute('inputmode', 'url');
  await expect(paste).toHaveAttribute('placeholder', `https://${AFFILIATE_HOST}/r/YourName`);
  await expect(page.locator('#inviteNoLink .invite-actions > *')).toHaveText([
    'Save My Link',
    'Get My Free Affiliate Link',
  ]);
  const signUp = page.getByRole('link', { name: 'Get My Free Affiliate Link' });
  await expect(signUp).toHaveAttribute('href', `https://${AFFILIATE_HOST}/affiliate`);
  await expect(signUp).toHaveAttribute('target', '_blank');
  await expect(signUp).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(page.locator('#inviteNoLink .fineprint')).toHaveText(
    `Joining the affiliate program is free at ${AFFILIATE_HOST}/affiliate. Paste your ` +
      `${AFFILIATE_HOST}/r/YourName link here once and the Vault keeps it ready to copy and share.`,
  );
  // The status line is in the page, empty and without a result class, before there is anything to
  // report. Assistive technology announces changes to such a region, so it should exist before its
  // text does.
  const message = page.locator('#invitePanel').getByRole('status');
  await expect(message).toHaveId('inviteMsg');
  await expect(message).toHaveText('');
  await expect(message).toHaveClass('msg');

  // Each long text stands in the page as one text node with a line break inside.
  const texts = await panel.evaluate((section) => {
    const [first, programme] = section.querySelectorAll(':scope > p');
    const signUpNote = section.querySelector('#inviteNoLink .fineprint');
    // Child 2 of the first paragraph is the text between its two strong elements. For the other
    // paragraphs an extra child node gives an empty string, which then fails both checks below.
    return [
      (first?.childNodes[2] as Text).data,
      ...[programme, signUpNote].map((node) =>
        node?.childNodes.length === 1 ? (node.firstChild as Text).data : '',
      ),
    ];
  });
  // Compares the first source line of each text. The translator looks up a text node as a whole,
  // break included, so moving a break can decide whether a row matches.
  expect(texts.map((text) => text.trim().split('\n')[0])).toEqual([
    '— per sale, per consultation,',
    'Commissions are tracked and paid through the Halvenmark affiliate',
    `Joining the affiliate program is free at ${AFFILIATE_HOST}/affiliate.`,
  ]);
  for (const text of texts) expect(text.trim().split('\n')).toHaveLength(2);
});

test('Save My Link keeps the trimmed link and shows the link group', async ({ page }) => {
  await openPanel(page);
  // The padding mixes ordinary and no-break spaces; trim removes both. The host carries a www
  // prefix, which is accepted and kept as typed.
  const typed = `\u00a0  https://www.${AFFILIATE_HOST}/r/Abc123\u00a0`;
  await saveLink(page, typed);
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Saved — your invite link is ready.',
  );
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');
  // The store must hold the bare link. The field below is compared with the same value, so what is
  // shown and what is kept agree.
  expect(await stored(page)).toBe(`https://www.${AFFILIATE_HOST}/r/Abc123`);
  await expect(page.locator('#inviteNoLink')).toBeHidden();
  const field = page.getByLabel('Your personal invite link');
  await expect(field).toHaveValue(`https://www.${AFFILIATE_HOST}/r/Abc123`);
  await expect(field).toHaveAttribute('readonly', '');
  await expect(page.locator('#inviteHasLink .invite-actions > button')).toHaveText([
    'Copy Link',
    'Share',
    'Change Link',
  ]);
  // The paste field keeps what the user typed, hidden.
  expect(await page.locator('#invitePaste').inputValue()).toContain('/r/Abc123');

  // After a reload the link comes back from the store, while the message does not: it belongs to
  // the running page alone.
  await page.reload();
  await page.getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByLabel('Your personal invite link')).toHaveValue(
    `https://www.${AFFILIATE_HOST}/r/Abc123`,
  );
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText('');
});

test('a text that breaks the link rule is refused and changes nothing', async ({ page }) => {
  await openPanel(page);
  // Each row breaks one part of a valid link: the scheme, its case, the dots of the host, an empty
  // name, a character outside letters and digits, and something after the name. The row with 'x'
  // for the dots catches a pattern that lets a dot stand for any character. The last row is an
  // empty field.
  for (const text of [
    `http://${AFFILIATE_HOST}/r/YourName`,
    `HTTPS://${AFFILIATE_HOST}/r/YourName`,
    `https://${AFFILIATE_HOST.replaceAll('.', 'x')}/r/YourName`,
    `https://${AFFILIATE_HOST}/r/`,
    `https://${AFFILIATE_HOST}/r/Your-Name`,
    `https://${AFFILIATE_HOST}/r/YourName?x=1`,
    '',
  ]) {
    // The refusal reads the same in each round, so a message left from the round before would
    // satisfy the check even if nothing happened.
    await page.evaluate(() => {
      const line = document.getElementById('inviteMsg') as HTMLElement;
      line.textContent = '';
      line.className = 'msg';
    });
    await saveLink(page, text);
    // The text is passed along as the label of the check, so a failure names the row it belongs
    // to.
    await expect(page.locator('#invitePanel').getByRole('status'), text).toHaveText(REFUSED);
    await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg err');
    await expect(page.locator('#inviteNoLink')).toBeVisible();
    await expect(page.locator('#inviteHasLink')).toBeHidden();
    expect(await stored(page)).toBeNull();
  }
});

// Two ways to lose a write: setItem throws, or it returns as if it had worked. The second can be
// noticed only by reading the value back. The stubs are given as source text, which addInitScript
// runs as it stands.
for (const [name, refusal] of [
  [
    'throws',
    'Storage.prototype.setItem = () => { throw new DOMException("full", "QuotaExceededError"); };',
  ],
  ['drops the write without a word', 'Storage.prototype.setItem = () => undefined;'],
] as const) {
  test(`Save My Link says so when the store ${name}`, async ({ page }) => {
    await page.addInitScript(refusal);
    await openPanel(page);
    await saveLink(page, LINK);
    await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(NOT_KEPT);
    await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg err');
    await expect(page.locator('#inviteNoLink')).toBeVisible();
    await expect(page.locator('#inviteHasLink')).toBeHidden();
    // The typed link stays in the field, so the user can try again without pasting it anew.
    await expect(page.locator('#invitePaste')).toHaveValue(LINK);
  });
}

test('a store that cannot be read counts as no link', async ({ page }) => {
  await page.addInitScript(() => {
    // The link is written before getItem is replaced, so there is one in the store, and its
    // absence from the panel is due to the failed read. The values are spelled out because the
    // function runs in the page, without the constants of this module.
    localStorage.setItem('tbk_affiliate_link', 'https://affiliates.halvenmark.com/r/Kept');
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  });
  await openPanel(page);
  await expect(page.locator('#inviteNoLink')).toBeVisible();
  await expect(page.locator('#inviteHasLink')).toBeHidden();
});

test('Copy Link hands the link to the clipboard', async ({ page }) => {
  // The stub comes before openWithLink, which loads the page; registered later, it would not reach
  // the running document.
  await stubClipboard(page, true);
  await openWithLink(page);
  await page.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Copied — paste it anywhere to share.',
  );
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');
  // Exactly one write with the exact link: a second attempt or added text would fail here.
  expect(await page.evaluate(() => window.clipboardWrites)).toEqual([LINK]);
});

// Two reasons for the fallback: there is no clipboard object at all, or there is one and it
// rejects the write. The first is noticed before a call, the second after an asynchronous answer.
for (const [name, arrange] of [
  [
    'no clipboard',
    (page: Page) =>
      page.addInitScript(() =>
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined }),
      ),
  ],
  ['a clipboard that refuses', (page: Page) => stubClipboard(page, false)],
] as const) {
  test(`Copy Link with ${name} selects the link and copies the selection`, async ({ page }) => {
    await arrange(page);
    await watchCopyCommand(page);
    await openWithLink(page);
    const copy = page.getByRole('button', { name: 'Copy Link' });
    // Worked from the keyboard, because the fallback has to move focus to the link field to select
    // its text.
    await copy.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#invitePanel').getByRole('status')).toHaveText('Copied.');
    await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');
    // One copy command with the whole link selected. The message differs from that of the
    // clipboard route, so the two ways can be told apart.
    expect(await page.evaluate(() => window.copyCommands)).toEqual([`inviteLink:${LINK}`]);
    // Focus returns to the button after the detour through the field, so a keyboard user goes on
    // from where they were.
    await expect(copy).toBeFocused();
  });
}

test('Share opens the share sheet with the title, text and link', async ({ page }) => {
  await stubShareSheet(page, 'shared');
  await stubClipboard(page, true);
  await openWithLink(page);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // Polled, because the test sees the call from outside the page and should not depend on its
  // being recorded when the click returns.
  await expect
    .poll(() => page.evaluate(() => window.shares))
    .toEqual([
      {
        title: 'Halvenmark',
        text: 'Check out Halvenmark — if you dream it, we build it.',
        url: LINK,
      },
    ]);
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText('');
  // The clipboard stub is there to show that a successful share does not copy as well.
  expect(await page.evaluate(() => window.clipboardWrites)).toEqual([]);
});

test('a cancelled share sheet leaves the message line as it was', async ({ page }) => {
  await stubShareSheet(page, 'cancelled');
  await stubClipboard(page, true);
  await openWithLink(page);
  // Copying first puts a known text on the line. On an empty line a cancellation that wiped the
  // message would go unnoticed.
  await page.getByRole('button', { name: 'Copy Link' }).click();
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Copied — paste it anywhere to share.',
  );
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.shares.length)).toBe(1);
  // Let the refused share settle before looking at the line again.
  await page.evaluate(() => new Promise((settled) => setTimeout(settled, 0)));
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Copied — paste it anywhere to share.',
  );
  // The single entry comes from the Copy click. A cancelled sheet counts as the user's decision
  // and does not fall back to copying.
  expect(await page.evaluate(() => window.clipboardWrites)).toEqual([LINK]);
});

test('Share without a share sheet does what Copy Link does', async ({ page }) => {
  await stubClipboard(page, true);
  await openWithLink(page);
  // A precondition of the test: if the browser here gained a share sheet, this line would say so
  // before the checks below fail in a less obvious way.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Copied — paste it anywhere to share.',
  );
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');
  expect(await page.evaluate(() => window.clipboardWrites)).toEqual([LINK]);
});

test('Change Link forgets the link, empties the message and shows the paste field', async ({
  page,
}) => {
  await openPanel(page);
  // Spaces surround the link so that the paste field and the store hold different texts. That
  // shows below that the field keeps what was typed and is not filled from the store.
  await page.getByLabel('Paste your personal affiliate link').fill(`  ${LINK}  `);
  await page.getByRole('button', { name: 'Save My Link' }).click();
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');

  await page.getByRole('button', { name: 'Change Link' }).click();
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText('');
  // Just the text is cleared; the class of the last success stays on the empty line.
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveClass('msg ok');
  await expect(page.locator('#inviteHasLink')).toBeHidden();
  await expect(page.getByLabel('Paste your personal affiliate link')).toHaveValue(`  ${LINK}  `);
  expect(await stored(page)).toBeNull();

  // The reload shows that the link is gone from the store and not merely from the display.
  await page.reload();
  await page.getByRole('button', { name: 'Invite' }).click();
  await expect(page.locator('#inviteNoLink')).toBeVisible();
});

test('Change Link with a store that will not remove shows the link again', async ({ page }) => {
  // Only removal fails here; reading and writing still work, so the planted link stays in the
  // store.
  await page.addInitScript(() => {
    Storage.prototype.removeItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  });
  await openWithLink(page);
  await page.getByRole('button', { name: 'Change Link' }).click();
  // What is shown follows the store and not the click: as the link could not be removed, its group
  // stays, without a message.
  await expect(page.locator('#inviteHasLink')).toBeVisible();
  await expect(page.getByLabel('Your personal invite link')).toHaveValue(LINK);
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText('');
});

test('closing and opening keeps the message and reads the store anew', async ({ page }) => {
  await openPanel(page);
  await saveLink(page, 'not a link');
  const invite = page.getByRole('button', { name: 'Invite' });
  // The first click closes the panel and the one after the write opens it again.
  await invite.click();
  // Another page of the site saves a link while this panel is closed.
  await page.evaluate(([key, link]) => localStorage.setItem(key, link), [KEY, LINK] as const);
  // A page receives no storage event for a write of its own, so the link can appear only because
  // opening reads the store again.
  await invite.click();
  // The old refusal stays although a link is now shown: opening refreshes the groups but leaves
  // the message line alone.
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(REFUSED);
  await expect(page.getByLabel('Your personal invite link')).toHaveValue(LINK);
  await expect(page.locator('#inviteNoLink')).toBeHidden();
});

test('the panel is worked from the keyboard in page order', async ({ page }) => {
  await page.goto('/');
  const invite = page.getByRole('button', { name: 'Invite' });
  await invite.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#invitePanel')).toBeVisible();
  // One Tab leads from Invite into the open panel, so nothing focusable lies between the button
  // and the paste field.
  await page.keyboard.press('Tab');
  await expect(page.locator('#invitePaste')).toBeFocused();
  await page.keyboard.type(LINK);
  await page.keyboard.press('Tab');
  const save = page.getByRole('button', { name: 'Save My Link' });
  await expect(save).toBeFocused();
  // Focus arrived by keyboard, so the browser's rule for a visible focus ring applies and the
  // outline can be read from the computed style.
  expect(await save.evaluate((button) => getComputedStyle(button).outlineWidth)).toBe('3px');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Get My Free Affiliate Link' })).toBeFocused();
  // Steps back from the link to Save and presses it with Space. Enter was used for opening, so
  // both keys are covered.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await expect(page.locator('#invitePanel').getByRole('status')).toHaveText(
    'Saved — your invite link is ready.',
  );

  // Saving hides the group that holds the focused button, so the test sets focus itself and starts
  // the second walk from the link field.
  await page.getByLabel('Your personal invite link').focus();
  for (const name of ['Copy Link', 'Share', 'Change Link']) {
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name, exact: true })).toBeFocused();
  }
  // The panel is closed from the button that opened it, again with Enter.
  await invite.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#invitePanel')).toBeHidden();
});

// The two states show different groups, and a scan leaves out what is hidden, so both are needed
// to cover the panel.
for (const state of ['no link', 'a link'] as const) {
  test(`the open panel with ${state} has no accessibility violations`, async ({ page }) => {
    if (state === 'a link') await openWithLink(page);
    else await openPanel(page);
    // The scan takes in the rest of the page too, so it waits for the banner to be part of it.
    await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
    // The language picker belongs to the translator, whose own tests scan it.
    const { violations } = await new AxeBuilder({ page }).exclude('#tbk-lang').analyze();
    // Reduced to the rule and the elements concerned, so a failure prints a short list and not the
    // full report.
    expect(
      violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target) })),
    ).toEqual([]);
  });
}

test('in Tagalog the short texts are translated and the three long texts stay English', async ({
  page,
}) => {
  // The choice is stored before the load, so the button already has its Tagalog name and
  // openPanel, which looks for the English one, cannot be used.
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Mag-imbita' }).click();
  const panel = page.locator('#invitePanel');
  await expect(panel.locator('h2')).toHaveText('Mag-imbita at Kumita');
  await expect(panel.locator('> p strong')).toHaveText([
    '30% komisyon',
    'binabayaran kapag nagbayad ang iyong mga referral',
  ]);
  // The pattern leaves room for line breaks where the source has them. The pieces around the
  // middle text are translated separately, so one paragraph holds both languages.
  await expect(panel.locator('> p').first()).toContainText(
    /^Ibahagi ang Halvenmark at kumita ng\s*30% komisyon\s*— per sale, per consultation,\s+per service —\s*binabayaran/,
  );
  await expect(panel.locator('> p.fineprint')).toContainText(
    /^Commissions are tracked and paid through the Halvenmark affiliate\s+program on/,
  );
  await expect(page.locator('#inviteNoLink .fineprint')).toContainText(
    /^Joining the affiliate program is free at \S+\/affiliate\.\s+Paste your/,
  );
  // A short label from the same group as the English note above, which shows that it is the broken
  // line and not the group that keeps a text English.
  await expect(page.locator('#inviteSave')).toHaveText('I-save ang Link Ko');
});
