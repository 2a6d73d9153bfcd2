import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { cardNames, fileRecord, seedStore } from './drive-helpers';

function manyFiles(count: number) {
  return Array.from({ length: count }, (_, i) =>
    fileRecord(`f${i}`, `Report ${String(i).padStart(5, '0')} quarter ${i % 97}.pdf`, {
      starred: i % 7 === 0,
      folder: ['Team', 'Media', 'Finance'][i % 3],
    }),
  );
}

/** Tags every card in the page, so that a card seen later can be told apart from a new one. */
function tagCards(page: Page) {
  return page.evaluate(() => {
    for (const card of document.querySelectorAll<HTMLElement>(
      '#fileArea .run:not([hidden]) > .file-card',
    )) {
      (card as unknown as { tagged: boolean }).tagged = true;
    }
  });
}

function taggedOf(page: Page, id: string) {
  return page.evaluate(
    (id) =>
      (
        document.querySelector(`#fileArea .run:not([hidden]) > [data-open="${id}"]`) as unknown as {
          tagged?: boolean;
        } | null
      )?.tagged === true,
    id,
  );
}

/** Finds `text` in the page as the browser's find does; the search starts over each time. */
function findInPage(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    getSelection()?.removeAllRanges();
    return (window as unknown as { find: (text: string) => boolean }).find(text);
  }, text);
}

const pill = (page: Page, filter: string) => page.locator(`#filterBar [data-filter="${filter}"]`);

async function sheetAction(page: Page, id: string, action: string) {
  await page.locator(`[data-open="${id}"]`).click();
  await page.locator(`#dialogBody [data-act="${action}"]`).click();
  await expect(page.locator('#fileDialog')).not.toBeVisible();
}

test('kept cards come back as they were, and changed records get a card of their own', async ({
  page,
}) => {
  await seedStore(page, {
    files: [
      fileRecord('a', 'Alpha.txt'),
      fileRecord('b', 'Beta.txt'),
      fileRecord('c', 'Services', { folder: 'Media' }),
    ],
    audit: [],
  });
  await page.goto('/');
  const search = page.getByRole('searchbox');
  await tagCards(page);

  // A keystroke that lists the same files leaves the page alone.
  await page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { mutations: typeof seen }).mutations = seen;
    new MutationObserver((records) => (seen.count += records.length)).observe(
      document.getElementById('driveView') as HTMLElement,
      { childList: true, subtree: true, characterData: true, attributes: true },
    );
  });
  // Spaces around a search text do not count, so neither keystroke changes the listing.
  await search.fill(' ');
  await search.fill('');
  await expect(cardNames(page)).toHaveCount(3);
  expect(
    await page.evaluate(
      () => (window as unknown as { mutations: { count: number } }).mutations.count,
    ),
  ).toBe(0);

  // Narrower and wider again: the same card elements.
  await search.fill('beta');
  await expect(cardNames(page)).toHaveText(['Beta.txt']);
  await search.fill('');
  await pill(page, 'starred').click();
  await pill(page, 'all').click();
  await page.locator('#listBtn').click();
  await expect(cardNames(page)).toHaveText(['Alpha.txt', 'Beta.txt', 'Services']);
  expect(await taggedOf(page, 'a')).toBe(true);

  // Each change to a record shows on its card, in every layout and after leaving the listing.
  await sheetAction(page, 'a', 'star');
  await sheetAction(page, 'a', 'share');
  await expect(page.locator('[data-open="a"] .star')).toHaveCount(1);
  await expect(page.locator('[data-open="a"]')).toHaveAccessibleName(/ · Shared$/);
  expect(await taggedOf(page, 'a')).toBe(false);
  expect(await taggedOf(page, 'b')).toBe(true);

  await search.fill('beta');
  await sheetAction(page, 'b', 'version');
  await search.fill('');
  await page.locator('#gridBtn').click();
  await pill(page, 'recent').click();
  await expect(cardNames(page).first()).toHaveText('Beta.txt');
  await sheetAction(page, 'b', 'trash');
  await pill(page, 'all').click();
  await expect(cardNames(page)).toHaveText(['Alpha.txt', 'Services']);
  await pill(page, 'trash').click();
  await expect(cardNames(page)).toHaveText(['Beta.txt']);
  await sheetAction(page, 'b', 'restore');
  await pill(page, 'all').click();
  await expect(cardNames(page)).toHaveText(['Alpha.txt', 'Beta.txt', 'Services']);

  // Languages both ways, with cards out of the listing while the choice changes.
  for (const [lang, services] of [
    ['tl', 'Mga Serbisyo'],
    ['en', 'Services'],
    ['tl', 'Mga Serbisyo'],
  ] as const) {
    await pill(page, 'starred').click();
    await page.locator(`#tbk-lang-${lang}`).click();
    await pill(page, 'all').click();
    await expect(cardNames(page)).toHaveText(['Alpha.txt', 'Beta.txt', services]);
    await expect(page.locator('[data-open="a"] .star')).toHaveAttribute(
      'aria-label',
      lang === 'tl' ? 'May Bituin' : 'Starred',
    );
    await page.locator(lang === 'tl' ? '#listBtn' : '#gridBtn').click();
    await search.fill('serv');
    await search.fill('');
    await expect(cardNames(page).last()).toHaveText(services);
  }
});

test('a kept card taken back while Tagalog is chosen is not translated again', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await seedStore(page, {
    files: [fileRecord('a', 'Alpha.txt'), fileRecord('b', 'Beta.txt')],
    audit: [],
  });
  await page.goto('/');
  const search = page.getByRole('searchbox');
  await search.fill('alpha');
  await expect(cardNames(page)).toHaveText(['Alpha.txt']);
  // While the card is out of the page its name is changed behind the listing's back: a pass
  // over it would translate the new text.
  const held = await page.evaluateHandle(() => document.querySelector('[data-open="a"]'));
  await search.fill('beta');
  await held.evaluate((card) => {
    const text = card?.querySelector(':is(bdi.nm, .nm > bdi)')?.firstChild as Text;
    text.data = 'Trash';
  });
  await search.fill('');
  await expect(cardNames(page)).toHaveText(['Trash', 'Beta.txt']);
  // A card the listing has not drawn before is translated as usual.
  await page.evaluate(() => {
    const holder = document.createElement('p');
    holder.textContent = 'Trash';
    holder.id = 'probe';
    document.body.append(holder);
  });
  await expect(page.locator('#probe')).toHaveText('Basurahan');
});

test('with Tagalog chosen no English text is painted at start, at 10,000 files', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('torbesk_lang', 'tl');
    // The first frame the page is painted in: record what it shows.
    requestAnimationFrame(() => {
      const invite = document.getElementById('inviteBtn')?.textContent?.trim();
      const pillText = document.querySelector('[data-filter="all"]')?.textContent?.trim();
      const star = document.querySelector('#fileArea .star')?.getAttribute('aria-label');
      (window as unknown as { firstFrame: unknown }).firstFrame = { invite, pillText, star };
    });
  });
  await seedStore(page, { files: manyFiles(10_000), audit: [] });
  await page.goto('/');
  await page.waitForFunction(() => 'firstFrame' in window);
  expect(
    await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame),
  ).toEqual({
    invite: 'Mag-imbita',
    pillText: 'Lahat ng mga file',
    star: 'May Bituin',
  });
});

for (const viewMode of ['grid', 'list'] as const) {
  test(`${viewMode}: the page is as long as its cards, and End shows the last card`, async ({
    page,
  }) => {
    await seedStore(page, { files: manyFiles(2_000), audit: [] });
    for (const width of [375, 768, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      if (viewMode === 'list') await page.locator('#listBtn').click();
      await expect(page.locator('#fileCount')).toHaveText('2000 files');
      const estimated = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.keyboard.press('End');
      const last = page.locator('#fileArea .run:not([hidden]) > .file-card').last();
      await expect(last, `${width} px`).toBeInViewport();
      const real = await page.evaluate(() => {
        for (const run of document.querySelectorAll<HTMLElement>('#fileArea .run')) {
          run.style.contentVisibility = 'visible';
        }
        return document.documentElement.scrollHeight;
      });
      expect(Math.abs(estimated - real) / real, `${width} px`).toBeLessThan(0.05);
    }
  });
}

test('cards that a listing leaves out are neither found, read nor reached by Tab', async ({
  page,
}) => {
  await seedStore(page, { files: manyFiles(600), audit: [] });
  await page.goto('/');
  const search = page.getByRole('searchbox');
  await search.fill('quarter 5');
  await expect(page.locator('#fileCount')).toHaveText('67 files');
  // Their runs stay in the page, hidden, for the next listing to show again.
  expect(await page.locator('#fileArea .run[hidden] .file-card').count()).toBeGreaterThan(0);
  const left = 'Report 00001 quarter 1.pdf';
  expect(await findInPage(page, left)).toBe(false);
  await expect(page.getByRole('button', { name: new RegExp(`^${left}`) })).toHaveCount(0);
  await page.locator('[data-open="f5"]').focus();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(
      () => document.activeElement?.closest<HTMLElement>('.run')?.hidden,
    );
    expect(at ?? false).toBe(false);
  }
  // Shown again, they come back in the listing's order.
  await search.fill('quarter');
  await expect(cardNames(page)).toHaveCount(600);
  const names = await cardNames(page).allTextContents();
  expect(names).toEqual([...names].sort());
  expect(await findInPage(page, left)).toBe(true);
});

test('End at 375 px reaches the last card in one press', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 700 });
  await seedStore(page, { files: manyFiles(3_000), audit: [] });
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('3000 files');
  await page.keyboard.press('End');
  await expect(page.locator('#fileArea .run:not([hidden]) > .file-card').last()).toBeInViewport();
});

test('no run but the last ends in a part-filled row, whatever the listing and the width', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedStore(page, { files: manyFiles(3_000), audit: [] });
  await page.goto('/');
  const search = page.getByRole('searchbox');
  // Runs whose card count is not a whole number of their grid's rows, with the listing's size.
  const partRows = () =>
    page.evaluate(() => {
      const runs = Array.from(
        document.querySelectorAll<HTMLElement>('#fileArea .run:not([hidden])'),
      );
      const columns = (run: HTMLElement) =>
        getComputedStyle(run).gridTemplateColumns.split(' ').length;
      return {
        cards: document.querySelectorAll('#fileArea .run:not([hidden]) > .file-card').length,
        part: runs.slice(0, -1).filter((run) => run.children.length % columns(run) !== 0).length,
        label: document.getElementById('fileCount')?.textContent,
      };
    });
  const steps: [string, () => Promise<unknown>, number][] = [
    ['narrower', () => search.fill('quarter 5'), 341],
    ['wider', () => search.fill('quarter'), 3_000],
    ['at 700 px', () => page.setViewportSize({ width: 700, height: 800 }), 3_000],
    ['starred', () => pill(page, 'starred').click(), 429],
    ['all in a list, then a grid', () => pill(page, 'all').click(), 3_000],
  ];
  for (const [step, act, cards] of steps) {
    await act();
    if (step.includes('list')) {
      await page.locator('#listBtn').click();
      await page.locator('#gridBtn').click();
    }
    await expect.poll(partRows, step).toEqual({ cards, part: 0, label: `${cards} files` });
  }
});

test('a focused card keeps the focus when a new width moves it to another run', async ({
  page,
}) => {
  await page.setViewportSize({ width: 900, height: 800 });
  await seedStore(page, { files: manyFiles(3_000), audit: [] });
  await page.goto('/');
  // Once every card is made, the listing has been laid out and knows its columns, and a search
  // cuts its runs by them.
  await expect(page.locator('#fileArea [data-open]')).toHaveCount(3_000);
  await page.getByRole('searchbox').fill('quarter 5');
  await expect(page.locator('#fileCount')).toHaveText('341 files');
  // Which cards a wider grid moves into another run: the edges between runs follow the columns.
  const runOf = () =>
    page.evaluate(() => {
      const runs: Record<string, number> = {};
      document.querySelectorAll<HTMLElement>('#fileArea .run').forEach((run, r) => {
        for (const card of run.querySelectorAll<HTMLElement>('[data-open]')) {
          runs[card.dataset.open ?? ''] = r;
        }
      });
      return runs;
    });
  const first = await runOf();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => JSON.stringify(await runOf()) !== JSON.stringify(first)).toBe(true);
  const second = await runOf();
  const moving = Object.keys(first).find((id) => first[id] !== second[id]);
  expect(moving).toBeDefined();
  await page.setViewportSize({ width: 900, height: 800 });
  await expect.poll(async () => (await runOf())[moving as string]).toBe(first[moving as string]);

  const card = page.locator(`[data-open="${moving}"]`);
  await card.focus();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await runOf())[moving as string]).toBe(second[moving as string]);
  await expect(card).toBeFocused();
});

test.describe('on a phone', () => {
  // A phone's scroll bar takes no room: a shared card's cipher line, spaced out, then only just
  // does not fit its card.
  test.use({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });

  test('a run holds its own cards before it is drawn, whatever their names take', async ({
    page,
  }) => {
    // Short names first, so that the first run's rows are the shortest of the listing.
    const files = Array.from({ length: 600 }, (_, i) =>
      i < 120
        ? fileRecord(`f${i}`, `A${String(i).padStart(3, '0')}.txt`)
        : fileRecord(
            `f${i}`,
            `B${String(i).padStart(3, '0')} the quarterly report of the regional office, revised.pdf`,
            // A shared card's cipher line, spaced out, takes two lines at this width.
            { folder: 'Getting Started with the Vault', starred: i % 4 === 0, shared: i % 3 === 0 },
          ),
    );
    await seedStore(page, { files, audit: [] });
    await page.goto('/');
    await expect(page.locator('#fileCount')).toHaveText('600 files');
    await expect
      .poll(() => page.locator('#fileArea .run:not([hidden]) > .file-card').count())
      .toBe(600);
    for (const viewMode of ['grid', 'list'] as const) {
      if (viewMode === 'list') await page.locator('#listBtn').click();
      const runs = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // Boxes read as a checker reads them: the host lays out a run out of view at its reserved
        // height, and its cards where they would stand.
        return [...document.querySelectorAll<HTMLElement>('#fileArea .run:not([hidden])')].map(
          (run) => {
            const box = run.getBoundingClientRect();
            const cards = [...run.querySelectorAll('.file-card')].map((card) =>
              card.getBoundingClientRect(),
            );
            const end = Math.max(...cards.map((card) => card.bottom));
            return { top: box.top, bottom: box.bottom, end, start: cards[0]?.top ?? 0 };
          },
        );
      });
      for (const [r, run] of runs.entries()) {
        expect(run.end, `${viewMode} run ${r}`).toBeLessThanOrEqual(run.bottom + 1);
        // Nor more than a line past them: the page stays as long as the listing.
        expect(run.bottom - run.end, `${viewMode} run ${r}`).toBeLessThan(20);
      }
    }
    const results = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
    expect(results.violations).toEqual([]);
  });
});
