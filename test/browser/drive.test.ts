/*
 * Drives the built site in a browser and checks the Drive view: the first visit, cards, filters,
 * folders, search, layouts, narrow screens and language changes. Some tests work on the four files
 * the page seeds into an empty store, while others plant their own workspace with seedStore, which
 * must be called before page.goto. Expectations on locators retry until the page catches up,
 * whereas values read through evaluate are snapshots taken once. The page comes from the fixtures,
 * so an uncaught error or a lost request also fails a test whose expectations all hold.
 */
import { test, expect } from './fixtures';
import {
  CARD_FOLDER,
  cardNames,
  fileRecord,
  LS_KEY,
  pill,
  seedStore,
  stored,
} from './drive-helpers';

/**
 * The order is by name, as the Drive lists files by default. The store keeps another order: f1,
 * the welcome file, is first there and last here.
 */
const SEED_BY_NAME = [
  'Product Launch Photo.jpg',
  'Q4 Planning Notes.txt',
  'Team Onboarding Checklist.docx',
  'Welcome to your Vault.pdf',
];

test('a first visit seeds the workspace and shows the Drive at once', async ({ page }) => {
  // Taken before the page loads, so that it is a lower bound for the moment of seeding.
  const before = Date.now();
  await page.goto('/');
  await expect(page.locator('#driveView')).toBeVisible();
  await expect(page.locator('#fileCount')).toHaveText('4 files');
  await expect(cardNames(page)).toHaveText(SEED_BY_NAME);
  await expect(page.locator('.pill.active')).toHaveText('All files');
  await expect(page.locator('#gridBtn')).toHaveClass(/active/);
  // A plain string must equal the whole class attribute, so this also rules out a leftover "list";
  // the pattern used for the button allows other classes beside "active".
  await expect(page.locator('#fileArea')).toHaveClass('grid');
  await expect(page.locator('.folder-chip.active')).toHaveText('📁 All folders');
  await expect(page.locator('.folder-chip')).toHaveText([
    '📁 All folders',
    '📁 Getting Started',
    '📁 Team',
    '📁 Media',
    '＋ New folder',
  ]);

  // Waits for the page's writes, so the raw read of the same key further down sees the settled
  // store too.
  const workspace = await stored(page);
  expect(workspace.files.map((file) => file.id)).toEqual(['f1', 'f2', 'f3', 'f4']);
  expect(workspace.audit).toHaveLength(1);
  const [entry] = workspace.audit;
  expect(entry?.action).toBe('Vault created');
  // The first audit entry is dated 86,400,000 ms, one day, before the seeding. Adding the day back
  // must give a moment between the start of the test and now. A missing entry counts as 0, lands
  // in January 1970 and fails the lower bound.
  const seededAt = (entry?.at ?? 0) + 86_400_000;
  expect(seededAt).toBeGreaterThanOrEqual(before);
  expect(seededAt).toBeLessThanOrEqual(Date.now());
  // Parsing and serialising again must give the same text, so the store holds compact JSON without
  // extra whitespace. With nothing stored, parsing the empty text throws and the test fails.
  const text = await page.evaluate((key) => localStorage.getItem(key), LS_KEY);
  expect(text).toBe(JSON.stringify(JSON.parse(text ?? '')));
});

test('cards show icon, name, star, folder and date, and the shared mark', async ({ page }) => {
  await page.goto('/');
  const welcome = page.locator('[data-open="f1"]');
  await expect(welcome).toHaveAttribute('data-icon', '📕');
  await expect(welcome.locator('.nm')).toHaveText('Welcome to your Vault.pdf ⭐');
  await expect(welcome.locator(CARD_FOLDER)).toHaveText('Getting Started');
  // The style sheet draws the icon (left out of the name), the separator and the cipher label:
  // a screen reader hears the card as it reads.
  await expect(welcome).toHaveAccessibleName(
    /^Welcome to your Vault\.pdf Starred Getting Started · [A-Z][a-z]{2} \d+, \d+:\d\d\s[AP]M AES-256 · TBK1$/,
  );
  // The end anchors matter in both patterns: f2 must finish with the shared mark, and f3 must
  // finish right after the cipher label, without it.
  await expect(page.locator('[data-open="f2"]')).toHaveAccessibleName(/ AES-256 · TBK1 · Shared$/);
  await expect(page.locator('[data-open="f3"]')).toHaveAccessibleName(/ [AP]M AES-256 · TBK1$/);
  // Text drawn by ::before and ::after is in no DOM node, so a text expectation cannot see it; the
  // computed style can.
  const drawn = await welcome.evaluate((card) => {
    const line = card.querySelector('.fd') as Element;
    return {
      icon: getComputedStyle(card, '::before').content,
      date: getComputedStyle(line, '::after').content,
      cipher: getComputedStyle(card, '::after').content,
    };
  });
  // In a CSS content value, what follows the slash is the alternative text. It is empty for the
  // icon, which keeps the emoji out of the accessible name.
  expect(drawn).toEqual({
    icon: '"📕" / ""',
    date: expect.stringMatching(/^" · [A-Z][a-z]{2} \d+, \d+:\d\d\s[AP]M"$/),
    cipher: '"AES-256 · TBK1"',
  });
});

test('filters, folders, search and the count label work together', async ({ page }) => {
  await page.goto('/');
  const count = page.locator('#fileCount');

  // Recent leaves no seed out; it only changes the order, which is why all four names are listed
  // again.
  await pill(page, 'Recent').click();
  await expect(cardNames(page)).toHaveText([
    'Product Launch Photo.jpg',
    'Welcome to your Vault.pdf',
    'Team Onboarding Checklist.docx',
    'Q4 Planning Notes.txt',
  ]);
  await expect(page.locator('.pill.active')).toHaveText('Recent');

  await pill(page, 'Starred').click();
  await expect(count).toHaveText('1 file');

  await pill(page, 'Trash').click();
  await expect(count).toHaveText('0 files');
  await expect(page.locator('#fileArea')).toHaveText(
    'Nothing here yet. Upload a file and it lands in your Vault, encrypted.',
  );

  await pill(page, 'All files').click();
  await page.getByRole('button', { name: '📁 Team' }).click();
  await expect(cardNames(page)).toHaveText([
    'Q4 Planning Notes.txt',
    'Team Onboarding Checklist.docx',
  ]);
  // The spaces and capitals must not matter: "check" is found in "Checklist". The Team folder
  // still applies, so the search narrows two files to one.
  await page.getByRole('searchbox', { name: 'Search files' }).fill('  CHECK ');
  await expect(cardNames(page)).toHaveText(['Team Onboarding Checklist.docx']);

  // The audit log counts what "All files" would list for the same folder and search.
  await pill(page, 'Audit log').click();
  await expect(count).toHaveText('1 file');
  await expect(page.locator('#fileArea')).toBeHidden();
  // One header row and one entry; the dash stands where an entry concerns no file.
  await expect(page.locator('#auditArea tr')).toHaveText([
    /When\s*Action\s*File/,
    /Vault created\s*—$/,
  ]);
  await expect(page.locator('#folderBar .folder-chip.active')).toHaveText('📁 Team');

  // The search is cleared while the audit log is showing, and the listing must follow once it is
  // back. The folder choice survives the detour, hence 2 files and not 4.
  await page.getByRole('searchbox').fill('');
  await pill(page, 'All files').click();
  await expect(count).toHaveText('2 files');
});

test('grid and list layouts, and a reload starts the view afresh', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'List view' }).click();
  await expect(page.locator('#fileArea')).toHaveClass('list');
  await expect(page.locator('#listBtn')).toHaveClass(/active/);
  await expect(page.locator('#gridBtn')).not.toHaveClass(/active/);
  // Cards side by side in a grid row share the same top, so a lower second card proves that the
  // list really stacks them.
  const [first, second] = await page
    .locator('.file-card')
    .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top));
  expect(second).toBeGreaterThan(first as number);

  // Filter, folder and layout are now all away from their defaults, so the checks after the reload
  // cannot pass by chance.
  await pill(page, 'Trash').click();
  await page.getByRole('button', { name: '📁 Media' }).click();
  await page.reload();
  await expect(page.locator('.pill.active')).toHaveText('All files');
  await expect(page.locator('.folder-chip.active')).toHaveText('📁 All folders');
  await expect(page.locator('#fileArea')).toHaveClass('grid');
  await expect(page.locator('#gridBtn')).toHaveClass(/active/);
  await expect(page.locator('#listBtn')).not.toHaveClass(/active/);
});

test('grid columns are at least 150 px wide, 128 px at 420 px or less', async ({ page }) => {
  const seeded = Array.from({ length: 12 }, (_, i) => fileRecord(`f${i}`, `File ${i}.txt`));
  // The workspace is planted on the first load only; the later rounds of the loop load the same
  // store again.
  await seedStore(page, { files: seeded, audit: [] });
  // 420 and 421 sit on either side of the breakpoint, so a rule that is off by one pixel fails.
  for (const [width, minimum] of [
    [420, 128],
    [421, 150],
    [1280, 150],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    const widths = await page
      .locator('.file-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().width));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(minimum);
    const run = page.locator('#fileArea .run').first();
    // The computed value lists one pixel size per column, separated by spaces, so the number of
    // parts is the number of columns.
    const columns = await run.evaluate(
      (element) => getComputedStyle(element).gridTemplateColumns.split(' ').length,
    );
    // The columns are as many as fit: one more would drop below the minimum.
    const areaWidth = await run.evaluate((element) => element.clientWidth);
    // One column more means as many 12 px gaps as there are columns now. With an area of 396 px
    // and 2 columns, a third would leave (396 - 24) / 3 = 124 px each, under the minimum of 128,
    // so 2 is right.
    expect((areaWidth - 12 * columns) / (columns + 1)).toBeLessThan(minimum);
  }
});

test('at 320 px the top bar fits, install button and Tagalog included', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await page.goto('/');
  // The browser decides by itself when to offer an install, so the test sends the event, with a
  // prompt method that does nothing.
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, { prompt: () => Promise.resolve() });
    window.dispatchEvent(offer);
  });
  // Waiting for the Tagalog label makes sure the bar is measured with the button in it.
  await expect(page.locator('#installBtn')).toHaveText('I-install ang app');
  // Side by side or one above the other, but never overlapping and never past the edge.
  const [brand, actions] = await page.evaluate(() =>
    ['.brand', '.top-actions'].map((selector) => {
      const { left, right, top, bottom } = document
        .querySelector(selector)
        ?.getBoundingClientRect() ?? { left: 0, right: 0, top: 0, bottom: 0 };
      return { left, right, top, bottom };
    }),
  );
  if (!brand || !actions) throw new Error('top bar parts missing');
  expect(brand.right <= actions.left || brand.bottom <= actions.top).toBe(true);
  expect(actions.right).toBeLessThanOrEqual(320);
  // Catches anything else on the page that would make it scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});

test('a card that leaves the listing and comes back shows the language chosen meanwhile', async ({
  page,
}) => {
  // "Services" is a name the page shows translated in Tagalog, while "Budget.xlsx" stays the same
  // and serves as the search that hides the other card.
  await seedStore(page, {
    files: [fileRecord('f1', 'Services'), fileRecord('f2', 'Budget.xlsx')],
    audit: [],
  });
  await page.goto('/');
  const search = page.getByRole('searchbox');
  const tagalog = page.locator('#tbk-lang-tl');
  const english = page.locator('#tbk-lang-en');

  await tagalog.click();
  await expect(cardNames(page)).toHaveText(['Budget.xlsx', 'Mga Serbisyo']);
  // The language changes while the "Services" card is out of the listing, so the card has to be
  // brought up to date when it returns.
  await search.fill('budget');
  await english.click();
  await search.fill('');
  await expect(cardNames(page)).toHaveText(['Budget.xlsx', 'Services']);

  // The same in the other direction, from English to Tagalog.
  await search.fill('budget');
  await tagalog.click();
  await search.fill('');
  await expect(cardNames(page)).toHaveText(['Budget.xlsx', 'Mga Serbisyo']);
  // The record keeps its name whatever the card shows.
  expect((await stored(page)).files[0]?.name).toBe('Services');
});
