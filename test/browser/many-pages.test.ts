/*
 * Drives several pages of one browser context at the same time and checks that the `localStorage`
 * they share loses no change. `openPages` seeds and opens them, `runAll` runs `drive` inside each
 * on its own files and merges the end states it predicts, and `expectAllKept` compares these with
 * the store and with what every page lists. Because no two pages touch the same file, the
 * prediction holds however their changes interleave. The last test covers two pages where one has
 * an unsaved change while the other uploads.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cardNames, fileRecord, fillStore, pickFiles, seedStore, stored } from './drive-helpers';

const PAGES = 4;
const FILES_EACH = 5;
const CHANGES_EACH = 50;

/**
 * For page 1 these are `p1-0` to `p1-4`. The file names start with the same prefix, which is how
 * `expectAllKept` tells whose audit entry it is looking at.
 */
const idsOf = (n: number) => Array.from({ length: FILES_EACH }, (_, k) => `p${n}-${k}`);

const start = {
  files: Array.from({ length: PAGES }, (_, n) => idsOf(n))
    .flat()
    .map((id) => fileRecord(id, `${id}.txt`)),
  audit: [{ at: 1, action: 'Vault created', file: '—' }],
};

/** Writes of the page fail while `window.refuseWrites` is true. */
function refusable(): void {
  const setItem = Storage.prototype.setItem;
  // A `function` rather than an arrow, so that `this` is the storage being written to and can be
  // passed on. The flag is read at each write, so `drive` can switch refusal on and off while the
  // page runs.
  Storage.prototype.setItem = function (key, value) {
    if ((window as { refuseWrites?: boolean }).refuseWrites) {
      throw new DOMException('full', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  };
}

async function openPages(page: Page, context: BrowserContext, watch: (page: Page) => void) {
  await seedStore(page, start);
  await page.goto('/');
  const pages = [page];
  for (let n = 1; n < PAGES; n++) {
    const other = await context.newPage();
    watch(other);
    await other.goto('/');
    pages.push(other);
  }
  // 20 is `PAGES` × `FILES_EACH`. Waiting for it on each page makes sure that all have loaded the
  // seed before the first change.
  for (const each of pages) await expect(each.locator('#fileCount')).toHaveText('20 files');
  return pages;
}

interface Drive {
  ids: string[];
  changes: number;
  /** Longest pause between two changes, in milliseconds. */
  gap: number;
  /** The page's writes are refused for its first this many changes. */
  refusedFor: number;
}

/**
 * Stars, unstars, trashes and restores the page's own files through the detail sheet, as fast as
 * `gap` lets it; returns how each file should end up.
 */
function drive({ ids, changes, gap, refusedFor }: Drive) {
  // `evaluate` sends `drive` to the page as source text, so it can use only its argument and what
  // is defined inside it, not the constants of this module.
  const press = (selector: string) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    element.click();
  };
  const files = Object.fromEntries(ids.map((id) => [id, { starred: false, trashed: false }]));
  return (async () => {
    for (let i = 0; i < changes; i++) {
      (window as { refuseWrites?: boolean }).refuseWrites = i < refusedFor;
      const id = ids[i % ids.length] as string;
      const file = files[id] as { starred: boolean; trashed: boolean };
      // A trashed file is restored, whatever the turn. With five ids, turn 2 trashes the third
      // file; turn 7 comes back to it and restores it, although 7 % 3 is 1 and would otherwise
      // mean a star.
      const action = file.trashed ? 'restore' : i % 3 === 2 ? 'trash' : 'star';
      // The card has to be listed before it can be opened, and a trashed file is looked for under
      // the trash filter.
      press(`#filterBar [data-filter="${file.trashed ? 'trash' : 'all'}"]`);
      press(`[data-open="${id}"]`);
      press(`#dialogBody [data-act="${action}"]`);
      if (action === 'star') file.starred = !file.starred;
      else file.trashed = action === 'trash';
      // Even with a `gap` of 0 the timer gives control back to the page, so it can handle events
      // from the other pages between two changes.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * gap));
    }
    (window as { refuseWrites?: boolean }).refuseWrites = false;
    return files;
  })();
}

/**
 * The default of -1 matches no page index, so no page has its writes refused.
 */
async function runAll(pages: Page[], gap: number, refusingPage = -1) {
  const ends = await Promise.all(
    pages.map((page, n) =>
      page.evaluate(drive, {
        ids: idsOf(n),
        changes: CHANGES_EACH,
        gap,
        refusedFor: n === refusingPage ? 20 : 0,
      }),
    ),
  );
  // The pages' ids do not overlap, so merging overwrites nothing.
  return Object.assign({}, ...ends) as Record<string, { starred: boolean; trashed: boolean }>;
}

async function expectAllKept(pages: Page[], expected: Record<string, object>) {
  // 4 × 50 changes plus the seeded "Vault created" entry make 201. The length is polled because
  // the last writes may land after `drive` has returned.
  const total = PAGES * CHANGES_EACH + 1;
  await expect.poll(async () => (await stored(pages[0] as Page)).audit.length).toBe(total);
  const workspace = await stored(pages[0] as Page);
  for (let n = 0; n < PAGES; n++) {
    const mine = workspace.audit.filter((entry) => entry.file.startsWith(`p${n}-`));
    expect(mine, `audit entries of page ${n}`).toHaveLength(CHANGES_EACH);
  }
  const states = Object.fromEntries(
    workspace.files.map((file) => [file.id, { starred: file.starred, trashed: file.trashed }]),
  );
  expect(states).toEqual(expected);
  // Every page shows what the store holds, without a reload.
  const listed = [...workspace.files]
    .filter((file) => !file.trashed)
    .map((file) => file.name)
    .sort();
  for (const page of pages) {
    await expect(page.locator('#filterBar [data-filter="all"]')).toBeVisible();
    await page.locator('#filterBar [data-filter="all"]').click();
    await expect(cardNames(page)).toHaveText(listed);
    await expect(page.locator('#driveMsg')).toHaveText('');
  }
}

test.describe('four pages changing the workspace at once', () => {
  for (const gap of [0, 30]) {
    test(`keep every change and audit entry, 0–${gap} ms apart`, async ({
      page,
      context,
      watchPage,
    }) => {
      const pages = await openPages(page, context, watchPage);
      await expectAllKept(pages, await runAll(pages, gap));
    });
  }

  test('keep them too while one page’s writes are refused for a while', async ({
    page,
    context,
    watchPage,
  }) => {
    // Has to come before `openPages`: an init script only reaches documents loaded after it was
    // added.
    await context.addInitScript(refusable);
    const pages = await openPages(page, context, watchPage);
    // Page 0 has its first 20 changes refused, yet all 50 of its audit entries are expected, so
    // the refused ones must reach the store with a later write.
    await expectAllKept(pages, await runAll(pages, 10, 0));
  });
});

test('a page with a refused change does not write over the upload of a page that made room', async ({
  page,
  context,
  watchPage,
}) => {
  await page.goto('/');
  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');
  await fillStore(page);
  await pickFiles(page, [{ name: 'refused here.txt', mimeType: 'text/plain' }]);
  await expect(page.locator('#driveMsg')).toHaveText(/did not keep your last change/);

  // Removes only the filler, which frees room in the storage both pages share while the first page
  // still holds its unsaved file.
  await other.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('filler-')) localStorage.removeItem(key);
    }
  });
  await pickFiles(other, [{ name: 'uploaded there.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(page)).toContainText(['refused here.txt', 'uploaded there.txt']);

  // Any further change makes the first page write again. That write has to carry its own refused
  // file and keep the other page's upload.
  await page.locator('[data-open="f2"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  await expect(page.locator('#driveMsg')).toHaveText('');
  // After a reload the list can no longer come from this page's memory, only from the store.
  await other.reload();
  await expect(cardNames(other)).toContainText(['refused here.txt', 'uploaded there.txt']);
  const names = (await stored(other)).files.map((file) => file.name);
  expect(names).toEqual(expect.arrayContaining(['refused here.txt', 'uploaded there.txt']));
  expect((await stored(other)).files.find((file) => file.id === 'f2')?.starred).toBe(true);
});
