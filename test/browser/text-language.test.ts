import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fileRecord, LISTED_CARD, seedStore } from './drive-helpers';

interface Seen {
  text: string;
  lang: string;
}

/**
 * Every text with letters that the page holds now, with the language declared for it; the texts
 * are kept in the page, so that `afterSwitch` can read each again in the other language.
 */
function readTexts(page: Page): Promise<Seen[]> {
  return page.evaluate(() => {
    const held: Text[] = [];
    const seen: { text: string; lang: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, [data-no-i18n]') || !/\p{L}/u.test(node.data)) {
        continue;
      }
      held.push(node);
      seen.push({
        text: node.data.trim(),
        lang: parent.closest('[lang]')?.getAttribute('lang') ?? '',
      });
    }
    (window as unknown as { held: Text[] }).held = held;
    return seen;
  });
}

const heldTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { held: Text[] }).held.map((node) => node.data.trim()));

/** What Tagalog shows as the English shows it must be declared English, and only that. */
async function checkDeclared(page: Page): Promise<Seen[]> {
  const tagalog = await readTexts(page);
  await page.evaluate(() => window.TORBESK_I18N.setLang('en'));
  const english = await heldTexts(page);
  await page.evaluate(() => window.TORBESK_I18N.setLang('tl'));
  const wrong = tagalog.filter(({ text, lang }, i) => (text === english[i]) !== (lang === 'en'));
  expect(wrong).toEqual([]);
  return tagalog;
}

const englishIn = (seen: Seen[]) =>
  seen.filter(({ lang }) => lang === 'en').map(({ text }) => text);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tl');
});

test('the Drive, the banner and the invite panel declare the English they keep', async ({
  page,
}) => {
  await page.locator('#inviteBtn').click();
  await page.locator('#invitePaste').fill('https://example.com/r/x');
  await page.locator('#inviteSave').click();
  const seen = await checkDeclared(page);
  // The texts the dictionary leaves in English, from each part of the page.
  const kept = englishIn(seen);
  for (const text of [
    'We value your privacy.',
    'We use essential cookies and browser storage to keep you signed in, secure, and working. We load no advertising trackers. See our',
    '4 files',
    '＋ New folder',
    'Team Onboarding Checklist.docx',
  ]) {
    expect(kept).toContain(text);
  }
  expect(kept.filter((text) => text.startsWith('— per sale'))).toHaveLength(1);
  // Translated texts keep the page's Tagalog, the refusal message among them.
  expect(seen.find(({ text }) => text.startsWith('Mukhang hindi'))?.lang).toBe('tl');
  expect(await datesAsTagalog(page, '#fileArea .fd')).toEqual([true, true, true, true]);
  // The shared mark is drawn by the style sheet, out of the translator's reach.
  await expect(page.locator('[data-open="f2"]')).toHaveAccessibleName(
    / AES-256 · TBK1 · Ibinahagi$/,
  );
  // The folder's line, English beside its Tagalog date, is declared whole, with no span around it.
  const declared = await page
    .locator('#fileArea .fd')
    .evaluateAll((lines) => lines.map((line) => line.closest('[lang]')?.getAttribute('lang')));
  expect(declared).toEqual(['en', 'en', 'en', 'en']);
  await expect(page.locator('#fileArea .fd *')).toHaveCount(0);
  // Back in English, each card shows its date as it was first written.
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const dates = await page.locator('#fileArea .fd').evaluateAll((lines) => {
    const english = new Intl.DateTimeFormat(undefined, {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
    return lines.map(
      (line) =>
        line.getAttribute('data-date') ===
        english.format(Date.parse(line.getAttribute('data-time') ?? '')),
    );
  });
  expect(dates).toEqual([true, true, true, true]);
  await expect(page.locator('[data-open="f2"]')).toHaveAccessibleName(/ AES-256 · TBK1 · Shared$/);
});

/**
 * Whether each date reads as Tagalog writes its time: the month's name in Tagalog. A card's date
 * is drawn from its line's `data-date`, written from its `data-time`.
 */
function datesAsTagalog(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((times) => {
    const tagalog = new Intl.DateTimeFormat('fil', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
    return times.map((time) => {
      const card = time.hasAttribute('data-date');
      const shown = card ? time.getAttribute('data-date') : time.textContent;
      const at = time.getAttribute(card ? 'data-time' : 'datetime') ?? '';
      return shown === tagalog.format(Date.parse(at));
    });
  });
}

test('the sheet, the audit log, the empty listing and announcements declare theirs', async ({
  page,
}) => {
  // Which texts stay English is the dictionary's to say, and grows shorter as rows are added;
  // each state here holds some that have no row.
  await page.locator('[data-open="f2"]').click();
  let seen = await checkDeclared(page);
  for (const text of ['· Updated', 'AES-256-GCM · TBK1 · HIPAA-grade safeguards']) {
    expect(englishIn(seen)).toContain(text);
  }
  await page.locator('#fileDialog [data-act="trash"]').click();
  await expect(page.locator('#driveAnnounce')).toContainText('Team Onboarding Checklist.docx');
  await page.locator('[data-filter="audit"]').click();
  await checkDeclared(page);
  await expect(
    page.locator('#auditArea td[lang="en"]', { hasText: 'Vault created' }),
  ).toBeVisible();
  expect(await datesAsTagalog(page, '#auditArea time')).not.toContain(false);
  await expect(page.locator('#auditArea time')).not.toHaveCount(0);
  await page.locator('[data-filter="starred"]').click();
  await page.locator('[data-filter="trash"]').click();
  await page.locator('[data-filter="shared"]').click();
  seen = await checkDeclared(page);
  expect(englishIn(seen)).toContain(
    'Nothing here yet. Upload a file and it lands in your Vault, encrypted.',
  );
  // The count the announcement reads out stays English too.
  await expect(page.locator('#driveAnnounce')).toHaveAttribute('lang', 'en');
});

test("the first release's English texts stay English beside rows that reuse them", async ({
  page,
}) => {
  // "Star" and "Uploaded" have rows for the selection bar and the upload's message; the sheet's
  // button, the audit log's action and the version note of the same texts read in English.
  await page.locator('[data-open]').first().click();
  const star = page.locator('#dialogBody [data-act="star"]');
  await expect(star).toHaveText(/^(Star|Unstar)$/);
  await expect(star).toHaveAttribute('lang', 'en');
  await expect(page.locator('#dialogBody .versions td[lang="en"]').first()).toHaveText(
    /^(Created|Edited|Uploaded)$/,
  );
  await page.keyboard.press('Escape');
  await page.locator('#fileArea [data-select]').first().check();
  await expect(page.locator('#selectionBar')).toContainText('Lagyan ng bituin');
  await page.locator('#filterBar [data-filter="audit"]').click();
  await expect(page.locator('#auditLog td[lang="en"]', { hasText: 'Vault created' })).toBeVisible();
});

test('cards made while Tagalog is shown declare and date as the translator would', async ({
  page,
}) => {
  const updated = Date.UTC(2026, 0, 5, 9, 30);
  const file = (id: string, name: string, folder: string, starred = false) =>
    fileRecord(id, name, { folder, starred, trashed: true, updated });
  // The names and folders that Tagalog leaves, translates (a dictionary row, a price) or mixes.
  await seedStore(page, {
    files: [
      file('t1', 'Plain notes.txt', 'Team'),
      file('t2', 'Trash', 'Team'),
      file('t3', 'Plan $5/mo.txt', 'Team'),
      file('t4', 'Budget.xlsx', 'Trash'),
      file('t5', 'Starred notes.txt', 'Team', true),
    ],
    audit: [],
  });
  await page.reload();
  // The Trash's cards are made only now, by the Drive, with the page in Tagalog.
  await page.locator('[data-filter="trash"]').click();
  await expect(page.locator(LISTED_CARD)).toHaveCount(5);
  await checkDeclared(page);
  const labels = () =>
    page.locator('#fileArea .pick').evaluateAll((picks) => {
      const byId: Record<string, (string | null | undefined)[]> = {};
      for (const pick of picks) {
        byId[pick.getAttribute('data-select') ?? ''] = [
          pick.getAttribute('aria-label'),
          pick.closest('[lang]')?.getAttribute('lang'),
        ];
      }
      return byId;
    });
  expect(await labels()).toEqual({
    t1: ['Plain notes.txt', 'en'],
    t2: ['Basurahan', 'tl'],
    t3: [expect.stringContaining('₱'), 'tl'],
    t4: ['Budget.xlsx', 'en'],
    t5: ['Starred notes.txt', 'en'],
  });
  expect(await datesAsTagalog(page, '#fileArea .fd')).toEqual([true, true, true, true, true]);
  // English takes every text, label and date back; Tagalog brings them again.
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(Object.values(await labels()).map(([label]) => label)).toEqual(
    expect.arrayContaining(['Trash', 'Plan $5/mo.txt', 'Budget.xlsx']),
  );
  await expect(page.locator('[data-open="t4"] .fd')).toHaveText('Trash');
  const english = new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(updated);
  for (const line of await page.locator('#fileArea .fd').all()) {
    await expect(line).toHaveAttribute('data-date', english);
  }
  await page.getByRole('button', { name: 'TL', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tl');
  await checkDeclared(page);
  expect(await datesAsTagalog(page, '#fileArea .fd')).toEqual([true, true, true, true, true]);
});
