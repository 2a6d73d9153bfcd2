import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, fileRecord, seedStore, stored } from './drive-helpers';

const start = {
  files: ['f1', 'f2', 'f3'].map((id) => fileRecord(id, `${id}.txt`)),
  audit: [{ at: 1, action: 'Vault created', file: '—' }],
};

/** Resolves once the page in view has taken the lock it keeps between its writes. */
async function keepsTurn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        async (key) => (await navigator.locks.query()).held?.some((lock) => lock.name === key),
        LS_KEY,
      ),
    )
    .toBe(true);
}

/** Stars `id` from its sheet; returns what the store holds for it right after the press. */
function starNow(page: Page, id: string): Promise<boolean | undefined> {
  return page.evaluate(
    ([key, id]) => {
      document.querySelector<HTMLElement>(`#fileArea [data-open="${id}"]`)?.click();
      document.querySelector<HTMLElement>('#dialogBody [data-act="star"]')?.click();
      const files = (JSON.parse(localStorage.getItem(key) ?? '{}') as typeof start).files;
      return files.find((file) => file.id === id)?.starred;
    },
    [LS_KEY, id] as const,
  );
}

const starredIn = async (page: Page) =>
  (await stored(page)).files.filter((file) => file.starred).map((file) => file.id);

test('the page in view writes a change within the press, and gives way to a page that writes', async ({
  page,
  context,
  watchPage,
}) => {
  await seedStore(page, start);
  await page.goto('/');
  await keepsTurn(page);
  expect(await starNow(page, 'f1')).toBe(true);

  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');
  await expect(other.locator('#fileCount')).toHaveText('3 files');
  await other.locator('[data-open="f2"]').click();
  await other.getByRole('button', { name: 'Star', exact: true }).click();
  expect(await starredIn(other)).toEqual(['f1', 'f2']);
  await expect(page.locator('[data-open="f2"] .star')).toBeVisible();

  // The first page's next change waits for its turn again and keeps the other page's star.
  await page.locator('[data-open="f3"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  expect(await starredIn(page)).toEqual(['f1', 'f2', 'f3']);
});

test('a page that waits for the lock without asking, as an earlier release does, gets its turn', async ({
  page,
  context,
}) => {
  await seedStore(page, start);
  await page.goto('/');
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
