/*
 * Checks the order in which the Drive lists files, by reading card ids or names from the page
 * after a sort is chosen. The choice can come from the sort control or from the column heads of
 * the list layout, and both must show the same state. Further tests cover the stored choice across
 * reloads, storage that is unusable, and sorting by kept contents. The small workspace below is
 * built with ties, so that an unstable or merely reversed sort shows up.
 */
import { test, expect } from './fixtures';
import { cardNames, fileRecord, pill, seedStore } from './drive-helpers';

const T = Date.UTC(2026, 11, 20, 12);

// Equal names (b, d) and equal times (a, c) keep their workspace order in every sort.
const WORKSPACE = {
  files: [
    fileRecord('a', 'Budget.xlsx', { kind: 'sheet', updated: T }),
    fileRecord('b', 'notes.txt', { kind: 'doc', updated: T + 2 }),
    fileRecord('c', 'beach.jpg', { kind: 'image', updated: T }),
    fileRecord('d', 'notes.txt', { kind: 'doc', updated: T + 1 }),
    fileRecord('e', 'Zebra.pdf', { kind: 'pdf', updated: T - 5, starred: true }),
  ],
  audit: [],
};

/**
 * Ids are read instead of names because b and d share a name, and only the id tells which came
 * first.
 */
const ids = (page: import('@playwright/test').Page) =>
  page
    .locator('#fileArea [data-open]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-open')));

test.beforeEach(async ({ page }) => {
  await seedStore(page, WORKSPACE);
  await page.goto('/');
});

test('each order of the sort control, ties in workspace order', async ({ page }) => {
  const sort = page.getByLabel('Sort', { exact: true });
  await expect(sort).toHaveValue('name');
  // Case is ignored: beach comes before Budget, while a comparison by character code would put the
  // capital B first.
  expect(await ids(page)).toEqual(['c', 'a', 'b', 'd', 'e']);
  // Reversing a direction does not reverse ties. Z–A gives e, b, d, a, c, where a flipped A–Z list
  // would have d before b. Oldest first likewise keeps a before c. The Kind order is not the
  // alphabetical order of the stored values, as doc would then lead.
  for (const [label, order] of [
    ['Name Z–A', ['e', 'b', 'd', 'a', 'c']],
    ['Newest first', ['b', 'd', 'a', 'c', 'e']],
    ['Oldest first', ['e', 'a', 'c', 'd', 'b']],
    ['Kind', ['c', 'e', 'a', 'b', 'd']],
    // No record keeps contents here, so none is larger than another.
    ['Largest first', ['a', 'b', 'c', 'd', 'e']],
  ] as const) {
    await sort.selectOption({ label });
    // The label is passed as the message, so a failure inside the loop names the order that broke.
    await expect.poll(() => ids(page), label).toEqual(order);
  }
});

test('until a choice, Recent puts the newest first; a choice holds everywhere and after a reload', async ({
  page,
}) => {
  const sort = page.getByLabel('Sort', { exact: true });
  await pill(page, 'Recent').click();
  // Recent has its own default while nothing has been chosen; All files started with name.
  await expect(sort).toHaveValue('newest');
  expect(await ids(page)).toEqual(['b', 'd', 'a', 'c', 'e']);
  await sort.selectOption({ label: 'Oldest first' });
  // The choice was made in Recent but holds in All files too. After the reload, Recent follows it
  // as well and no longer falls back to newest.
  await pill(page, 'All files').click();
  await expect.poll(() => ids(page)).toEqual(['e', 'a', 'c', 'd', 'b']);
  await page.reload();
  await expect(sort).toHaveValue('oldest');
  expect(await ids(page)).toEqual(['e', 'a', 'c', 'd', 'b']);
  await pill(page, 'Recent').click();
  expect(await ids(page)).toEqual(['e', 'a', 'c', 'd', 'b']);
  expect(await page.evaluate(() => localStorage.getItem('orvanta-vault-sort-v1'))).toBe('oldest');
});

test('a stored order this version does not know, or a refused write, leaves the listing working', async ({
  page,
}) => {
  // The order matters: this write still goes through, as the failing setItem below takes effect
  // only in the document that the reload opens.
  await page.evaluate(() => localStorage.setItem('orvanta-vault-sort-v1', 'by-colour'));
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await page.reload();
  await expect(page.getByLabel('Sort', { exact: true })).toHaveValue('name');
  // Saving this choice throws, yet the listing must follow it, so the order in use cannot depend
  // on the write.
  await page.getByLabel('Sort', { exact: true }).selectOption({ label: 'Name Z–A' });
  await expect(cardNames(page).first()).toHaveText('Zebra.pdf');
});

test('in the list layout the column heads sort, a second press reverses', async ({ page }) => {
  const heads = page.getByRole('group', { name: 'Sort by column' });
  await expect(heads).toBeHidden();
  await page.locator('#listBtn').click();
  await expect(heads.getByRole('button', { name: 'Name' })).toHaveAttribute('aria-pressed', 'true');
  // Name is the active column from the start, so the first press already reverses it. Updated is
  // not active below, so its first press gives newest first and its second oldest first.
  await heads.getByRole('button', { name: 'Name' }).click();
  expect(await ids(page)).toEqual(['e', 'b', 'd', 'a', 'c']);
  await expect(page.locator('#driveAnnounce')).toHaveText('Name Z–A');
  await heads.getByRole('button', { name: 'Updated' }).click();
  expect(await ids(page)).toEqual(['b', 'd', 'a', 'c', 'e']);
  await heads.getByRole('button', { name: 'Updated' }).press('Enter');
  expect(await ids(page)).toEqual(['e', 'a', 'c', 'd', 'b']);
  // The column heads and the sort control show one shared choice, so changing it through either
  // must update both.
  await expect(page.getByLabel('Sort', { exact: true })).toHaveValue('oldest');
  // The assertion needs exactly one match, so it also proves that no second column is marked as
  // pressed.
  await expect(heads.locator('[aria-pressed="true"]')).toHaveText('Updated ▲');
  await heads.getByRole('button', { name: 'Kind' }).click();
  expect(await ids(page)).toEqual(['c', 'e', 'a', 'b', 'd']);
  await pill(page, 'Audit log').click();
  await expect(heads).toBeHidden();
  await expect(page.locator('#listingHead')).toBeHidden();
});

test('"Largest first" puts the most kept bytes first and records without contents last', async ({
  page,
}) => {
  // Waiting starts before the click, as the event could otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'small.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(10, 1) },
    { name: 'large.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(5_000, 2) },
    { name: 'empty.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(0) },
    { name: 'middle.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(300, 3) },
  ]);
  // Sizes of 5,000, 300, 10 and 0 bytes were given in another order. The empty file still ranks
  // above records that keep no contents, and those five tie and stay in workspace order.
  await page.getByLabel('Sort', { exact: true }).selectOption({ label: 'Largest first' });
  // The order follows each file's contents as they are stored, without another choice.
  await expect(cardNames(page)).toHaveText([
    'large.bin',
    'middle.bin',
    'small.bin',
    'empty.bin',
    'Budget.xlsx',
    'notes.txt',
    'beach.jpg',
    'notes.txt',
    'Zebra.pdf',
  ]);
  // Both the choice and the sizes must be available again after a reload, or large.bin would not
  // lead.
  await page.reload();
  await expect(cardNames(page).first()).toHaveText('large.bin');
});
