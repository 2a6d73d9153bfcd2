import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fileRecord, seedStore } from './drive-helpers';

const COUNT = 10_000;

const files = Array.from({ length: COUNT }, (_, i) =>
  fileRecord(`f${i}`, `Report ${String(i).padStart(5, '0')} quarter ${i % 97}.pdf`, {
    starred: i % 7 === 0,
    shared: i % 5 === 0,
    folder: ['Team', 'Services', 'Finance'][i % 3],
  }),
);
const starredCount = files.filter((file) => file.starred).length;

/**
 * Holds back every task the page leaves for idle time, so that a test acts while the listing is
 * still being made, and notes what the first frame after the count label was filled showed.
 */
async function holdIdleTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const page = window as unknown as {
      releaseTasks: () => void;
      firstFrame?: { cards: number; height: number; covered: boolean };
    };
    page.releaseTasks = () => {
      while (held.length) held.shift()?.();
    };
    if (typeof scheduler !== 'undefined') {
      scheduler.postTask = (task: () => unknown) =>
        new Promise((resolve) => held.push(() => resolve(task())));
    }
    window.requestIdleCallback = (task) => {
      held.push(() => task({ didTimeout: false, timeRemaining: () => 50 }));
      return held.length;
    };
    const observer = new MutationObserver(() => {
      if (!document.getElementById('fileCount')?.textContent) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          // The window's lowest row of cards, right after the first frame was drawn.
          const area = document.getElementById('fileArea')?.getBoundingClientRect();
          // Every element there, whatever stands over it (the cookie banner), two points a row's
          // gap apart: one of them is on a card.
          const x = (area?.left ?? 0) + 40;
          const onCard = (y: number) =>
            document.elementsFromPoint(x, y).some((element) => element.closest('.file-card'));
          page.firstFrame = {
            cards: document.getElementsByClassName('file-card').length,
            height: document.documentElement.scrollHeight,
            covered: onCard(window.innerHeight - 40) || onCard(window.innerHeight - 26),
          };
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Takes the focus out of the search field, so that End scrolls the page. */
const leaveFields = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseTasks: () => void }).releaseTasks());

const cardCount = (page: Page) => page.locator('#fileArea .run:not([hidden]) > .file-card').count();

async function openHeld(page: Page): Promise<void> {
  await holdIdleTasks(page);
  await seedStore(page, { files, audit: [] });
  await page.goto('/');
  await page.waitForFunction(() => document.getElementById('tbk-lang') !== null);
}

test('the first frame shows the cards in view at the height of the whole listing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shifts = { sum: 0 };
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        shifts.sum += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openHeld(page);
  const first = await page.evaluate(
    () =>
      (window as unknown as { firstFrame: { cards: number; height: number; covered: boolean } })
        .firstFrame,
  );
  expect(first.covered).toBe(true);
  expect(first.cards).toBeGreaterThan(0);
  expect(first.cards).toBeLessThan(COUNT);
  await expect(page.locator('#fileCount')).toHaveText(`${COUNT} files`);

  // Scrolled into the middle before its cards were made: they come, and nothing moves.
  await page.mouse.wheel(0, first.height / 2);
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .elementsFromPoint(200, window.innerHeight / 2)
          .some((element) => element.closest('.file-card')),
      ),
    )
    .toBe(true);
  const scrolled = await page.evaluate(() => window.scrollY);
  await release(page);
  await expect.poll(() => cardCount(page)).toBe(COUNT);
  const after = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return {
      height: document.documentElement.scrollHeight,
      scrolled: window.scrollY,
      shifts: (window as unknown as { shifts: { sum: number } }).shifts.sum,
    };
  });
  // Runs whose cards are not made stand in at the height of the first run's rows; once made, a
  // run below the window takes its own cards' height, which makes a few lines' difference over
  // the whole listing, and one above takes it only once drawn, so that the view stays in place.
  expect(Math.abs(after.height - first.height)).toBeLessThan(first.height * 0.005);
  expect(after.scrolled).toBe(scrolled);
  expect(after.shifts).toBeLessThan(0.01);

  // Find in page reaches the last card once the listing is made.
  const last = `Report ${String(COUNT - 1).padStart(5, '0')}`;
  expect(
    await page.evaluate((last) => {
      const found = (window as unknown as { find: (text: string) => boolean }).find(last);
      const at = window.getSelection()?.anchorNode?.parentElement?.closest('[data-open]');
      return found && at?.getAttribute('data-open');
    }, last),
  ).toBe(`f${COUNT - 1}`);
});

for (const [label, act, listed] of [
  ['the End key', (page: Page) => page.keyboard.press('End'), COUNT],
  ['the find key', (page: Page) => page.keyboard.press('Control+f'), COUNT],
  [
    'a search',
    async (page: Page) => {
      await page.getByRole('searchbox').fill('quarter');
    },
    COUNT,
  ],
  ['a filter', (page: Page) => page.locator('[data-filter="starred"]').click(), starredCount],
] as const) {
  test(`${label} before the listing is made lists every file`, async ({ page }) => {
    await openHeld(page);
    expect(await cardCount(page)).toBeLessThan(COUNT);
    await act(page);
    // A search or a filter places the cards out of view later too; the End key needs them all.
    if (label === 'a search' || label === 'a filter') {
      await leaveFields(page);
      await page.keyboard.press('End');
    }
    expect(await cardCount(page)).toBe(listed);
    if (label !== 'the find key') {
      await expect(
        page.locator('#fileArea .run:not([hidden]) > .file-card').last(),
      ).toBeInViewport();
    }
    // Nothing the page left for later changes the listing.
    await release(page);
    expect(await cardCount(page)).toBe(listed);
  });
}

test('a Tab walk and a selection reach the cards that were not made yet', async ({ page }) => {
  await openHeld(page);
  const made = await cardCount(page);
  // The last control of the last card made, then the next card's button.
  await page.locator(`[data-select="f${made - 1}"]`).focus();
  await page.keyboard.press('Tab');
  await expect(page.locator(`[data-open="f${made}"]`)).toBeFocused();

  await page.locator('#fileArea [data-open="f0"]').focus();
  await page.keyboard.press('Control+a');
  await release(page);
  await expect.poll(() => cardCount(page)).toBe(COUNT);
  expect(await page.locator('#fileArea [data-select]:not(:checked)').count()).toBe(0);
});

test('the Tagalog start shows no English on any card', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await openHeld(page);
  const english = () =>
    page.evaluate(() => {
      const cards = Array.from(
        document.querySelectorAll('#fileArea .run:not([hidden]) > .file-card'),
      );
      return cards.filter(
        (card) =>
          /Services/.test(card.textContent ?? '') ||
          card.querySelector('[aria-label="Starred"]') !== null,
      ).length;
    });
  expect(await english()).toBe(0);
  expect(await page.locator('#fileArea .star').first().getAttribute('aria-label')).toBe(
    'May Bituin',
  );
  await release(page);
  await expect.poll(() => cardCount(page)).toBe(COUNT);
  expect(await english()).toBe(0);
});

/** The listed cards' ids in page order, and whether each is listed once. */
const listedIds = (page: Page) =>
  page.evaluate(() => {
    const ids = Array.from(
      document.querySelectorAll('#fileArea .run:not([hidden]) > .file-card'),
      (card) => card.getAttribute('data-open') ?? '',
    );
    return { ids, once: new Set(ids).size === ids.length };
  });

const listedCount = async (page: Page) =>
  Number((await page.locator('#fileCount').textContent())?.replace(/\D/g, ''));

test('a listing change fills the runs in view at once and the others in idle time', async ({
  page,
}) => {
  await openHeld(page);
  await release(page);
  await expect.poll(() => cardCount(page)).toBe(COUNT);
  const search = page.getByRole('searchbox');
  const heightNow = () => page.evaluate(() => document.documentElement.scrollHeight);
  const cardAtFoot = () =>
    page.evaluate(() =>
      document
        .elementsFromPoint(200, window.innerHeight - 60)
        .some((element) => element.closest('.file-card')),
    );

  for (const [query, what] of [
    ['quarter 5', 'narrower'],
    ['', 'wider'],
  ] as const) {
    await search.fill(query);
    const listed = await listedCount(page);
    const made = await cardCount(page);
    expect(made, what).toBeGreaterThan(0);
    expect(made, what).toBeLessThan(listed);
    expect(await cardAtFoot(), what).toBe(true);
    // The runs still to be filled stand at their height: filling them moves nothing.
    const before = await heightNow();
    await release(page);
    expect(await cardCount(page), what).toBe(listed);
    expect(Math.abs((await heightNow()) - before), what).toBeLessThan(before * 0.001);
  }

  // A search typed while a change's cards are still being placed, then the find key.
  await search.fill('quarter 5');
  await search.fill('quarter 1');
  const listed = await listedCount(page);
  expect(await cardCount(page)).toBeLessThan(listed);
  await page.keyboard.press('Control+f');
  const { ids, once } = await listedIds(page);
  expect(ids.length).toBe(listed);
  expect(once).toBe(true);
  expect(ids).toEqual(
    files.filter((file) => file.name.includes('quarter 1')).map((file) => file.id),
  );
  await release(page);
  expect((await listedIds(page)).ids).toEqual(ids);

  // Scrolled down and widened again: the runs in view come at once, the last card at End.
  await search.fill('');
  await page.mouse.wheel(0, 20_000);
  await expect.poll(cardAtFoot).toBe(true);
  await search.fill('quarter');
  await expect.poll(cardAtFoot).toBe(true);
  await leaveFields(page);
  await page.keyboard.press('End');
  await expect(page.locator(`[data-open="f${COUNT - 1}"]`)).toBeInViewport();
  expect(await cardCount(page)).toBe(COUNT);
});

test('a Tagalog listing change shows no English card, before or after its idle build', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('torbesk_lang', 'tl'));
  await openHeld(page);
  await release(page);
  await expect.poll(() => cardCount(page)).toBe(COUNT);
  const english = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll('#fileArea .run:not([hidden]) > .file-card')).filter(
          (card) =>
            /Services/.test(card.textContent ?? '') ||
            card.querySelector('[aria-label="Starred"]') !== null,
        ).length,
    );
  const search = page.getByRole('searchbox');
  for (const query of ['quarter 5', '']) {
    await search.fill(query);
    expect(await english()).toBe(0);
    await release(page);
    expect(await cardCount(page)).toBe(await listedCount(page));
    expect(await english()).toBe(0);
  }
});
