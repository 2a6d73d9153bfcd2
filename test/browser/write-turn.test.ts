import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, fileRecord, seedStore, stored } from './drive-helpers';

const start = {
  files: ['f1', 'f2', 'f3'].map((id) => fileRecord(id, `${id}.txt`)),
  audit: [{ at: 1, action: 'Vault created', file: '—' }],
};

/** The client that holds the workspace's lock, if any. */
const holder = (page: Page) =>
  page.evaluate(
    async (key) =>
      (await navigator.locks.query()).held?.find((lock) => lock.name === key)?.clientId,
    LS_KEY,
  );

/** Resolves once some page other than `not` holds the lock, as the page in view keeps it. */
async function keepsTurn(page: Page, not?: string): Promise<void> {
  await expect.poll(async () => [undefined, not].includes(await holder(page))).toBe(false);
}

/**
 * Stars or unstars `id` from its sheet; whether the store held the new state right after the
 * press. A page that is still reading the write count in its turn writes the change a moment
 * later, at the end of that turn.
 */
function writtenInPress(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    ([key, id]) => {
      document.querySelector<HTMLElement>(`#fileArea [data-open="${id}"]`)?.click();
      const press = document.querySelector<HTMLElement>('#dialogBody [data-act="star"]');
      const starring = press?.textContent === 'Star';
      press?.click();
      const files = (JSON.parse(localStorage.getItem(key) ?? '{}') as typeof start).files;
      return files.find((file) => file.id === id)?.starred === starring;
    },
    [LS_KEY, id] as const,
  );
}

const starredIn = async (page: Page) =>
  (await stored(page)).files.filter((file) => file.starred).map((file) => file.id);

const starredCards = (page: Page) =>
  page
    .locator('#fileArea .run:not([hidden]) > .file-card:has(.star)')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-open')));

test('the page in view writes a change within the press, and gives way to a page that writes', async ({
  page,
  context,
  watchPage,
}) => {
  await seedStore(page, start);
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('3 files');
  await expect.poll(() => writtenInPress(page, 'f1')).toBe(true);
  const first = await starredIn(page);

  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');
  await expect(other.locator('#fileCount')).toHaveText('3 files');
  await other.locator('[data-open="f2"]').click();
  await other.getByRole('button', { name: 'Star', exact: true }).click();
  expect(await starredIn(other)).toEqual([...first, 'f2']);
  await expect(page.locator('[data-open="f2"] .star')).toBeVisible();

  // The first page's next change waits for its turn again and keeps the other page's star.
  await page.locator('[data-open="f3"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  expect(await starredIn(page)).toEqual([...first, 'f2', 'f3']);

  // A window the user turns to takes the lock back before its next change.
  await other.locator('[data-open="f2"]').click();
  await other.getByRole('button', { name: 'Unstar', exact: true }).click();
  await expect(page.locator('[data-open="f2"] .star')).toHaveCount(0);
  const left = await holder(other);
  // Every page the tests drive has the focus already, so the window's turning is told.
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
  await keepsTurn(page, left);
  await expect.poll(() => writtenInPress(page, 'f3')).toBe(true);
  const last = await starredIn(other);
  expect(last).not.toContain('f2');
  expect(await starredCards(page)).toEqual(last);
  expect(await starredCards(other)).toEqual(last);
});

test('a page that waits for the lock without asking, as an earlier release does, gets its turn', async ({
  page,
  context,
}) => {
  await seedStore(page, start);
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('3 files');
  await keepsTurn(page);

  const earlier = await context.newPage();
  await earlier.goto('/download');
  await earlier.evaluate(
    (key) =>
      navigator.locks.request(key, () => {
        const workspace = JSON.parse(localStorage.getItem(key) ?? '{}') as typeof start;
        workspace.audit.unshift({ at: 2, action: 'Written by an earlier release', file: '—' });
        localStorage.setItem(key, JSON.stringify(workspace));
        const count = Number(localStorage.getItem(`${key}.writes`) ?? 0);
        localStorage.setItem(`${key}.writes`, String(count + 1));
      }),
    LS_KEY,
  );

  await page.locator('[data-open="f1"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  const workspace = await stored(page);
  expect(workspace.files.find((file) => file.id === 'f1')?.starred).toBe(true);
  expect(workspace.audit.map((entry) => entry.action)).toContain('Written by an earlier release');
});
