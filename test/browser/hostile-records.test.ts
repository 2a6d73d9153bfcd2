/*
 * Seeds the store with records at or past the limits of what the page can show and checks that it
 * still draws them: impossible times, names that reverse the text after them, very long names and
 * long histories. The store is filled by `seedStore` before the page loads, and cards are then
 * opened through `openSheet`. Loops over several records press Escape before the next card. Tests
 * that check a shown date also fix the clock at `NOW`, so a time repaired to the present has a
 * known text.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { CARD_NAME, cardNames, fileRecord, pill, seedStore } from './drive-helpers';

/**
 * Months count from zero, so 11 is December: this is Dec 21, 2026, 15:05 UTC, expected on screen
 * as 3:05 PM.
 */
const NOW = Date.UTC(2026, 11, 21, 15, 5);
const RLO = '\u202e';

async function openSheet(page: Page, id: string): Promise<Locator> {
  await page.locator(`[data-open="${id}"]`).click();
  const sheet = page.locator('#fileDialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('stored times that no date can hold still let every screen draw', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  // A date holds at most 8.64e15 milliseconds either side of the epoch. 1e20 and ±9e15 lie
  // outside, `f6` sits exactly on both ends, and `f4` and `f5` put a fraction, strings and null
  // where a whole number belongs.
  const stored: [string, unknown, unknown][] = [
    // id, the record's update, its version's time
    ['f1', 1e20, 1_700_000_000_000],
    ['f2', 1_700_000_000_000, 9e15],
    ['f3', -9e15, -9e15],
    ['f4', 1.5, 'yesterday'],
    ['f5', '1700000000000', null],
    ['f6', 8.64e15, -8.64e15],
  ];
  await seedStore(page, {
    files: stored.map(([id, updated, at]) =>
      fileRecord(id, `${id}.txt`, { updated, versions: [{ v: 1, at, note: 'Created' }] } as never),
    ),
    audit: [
      { at: -9e15, action: 'Uploaded', file: 'f1.txt' },
      { at: 1e300, action: 'Starred', file: 'f2.txt' },
      { at: 1_700_000_000_000, action: 'Vault created', file: '—' },
    ],
  });
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('6 files');
  await expect(cardNames(page)).toHaveText(stored.map(([id]) => `${id}.txt`));
  // Times lost to the repair read as now; the last moment a date can hold is shown as it is.
  await expect(page.locator('[data-open="f1"]')).toHaveAccessibleName(
    /^f1\.txt Team · Dec 21, 3:05\sPM AES-256 · TBK1$/,
  );
  await expect(page.locator('[data-open="f6"]')).toHaveAccessibleName(
    /^f6\.txt Team · Sep 13, 12:00\sAM AES-256 · TBK1$/,
  );

  for (const [id] of stored) {
    const sheet = await openSheet(page, id);
    await expect(sheet.locator('h2')).toContainText(`${id}.txt`);
    await expect(sheet.locator('.versions tr')).toHaveText(/^v1.+Created$/);
    await page.keyboard.press('Escape');
  }

  await pill(page, 'Audit log').click();
  // Unlike a record's time, a log time out of range reads as the epoch, not as now: -9e15 and
  // 1e300 both show Jan 1, 12:00 AM. The last entry, 1_700_000_000_000, is Nov 14, 2023, 22:13
  // UTC. `\s` admits whichever space the formatter puts before AM or PM.
  await expect(page.locator('#auditArea tbody tr')).toHaveText([
    /^Jan 1, 12:00\sAMUploadedf1\.txt$/,
    /^Jan 1, 12:00\sAMStarredf2\.txt$/,
    /^Nov 14, 10:13\sPMVault created—$/,
  ]);
});

test.describe('names that carry direction controls', () => {
  // Without isolation the override turns what follows it, so this name would read as
  // `invoiceexe.pdf`.
  const name = `invoice${RLO}fdp.exe`;
  // The control comes last, so the name itself looks normal and only text drawn after it could
  // turn.
  const folder = `Bills${RLO}`;
  const note = `note${RLO}reversed`;

  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await seedStore(page, {
      files: [
        fileRecord('f1', name, {
          folder,
          shared: true,
          updated: NOW,
          versions: [{ v: 1, at: NOW, note }],
        }),
      ],
      audit: [{ at: NOW, action: 'Uploaded', file: name }],
    });
    await page.goto('/');
  });

  /**
   * Whether the texts drawn after the folder in `line` (`isolate`) still run left to right, as
   * written: the date's month and, when there is one, a last text such as " · Shared".
   */
  function followsInOrder(line: Locator, isolate: string): Promise<boolean> {
    // Compares the left edges of three neighbouring letters: `Dec` drawn as written has D left of
    // e left of c, while a turned run has them the other way round. A missing `time` gives false,
    // so the check cannot pass on nothing.
    return line.evaluate((element, isolate) => {
      const date = element.querySelector(`${isolate} ~ time`)?.firstChild;
      if (!(date instanceof Text)) return false;
      const inOrder = (text: Text, from: number) => {
        const at = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        // Three letters, on one line even where the card wraps the rest.
        return at(from) < at(from + 1) && at(from + 1) < at(from + 2);
      };
      // The search skips the separator to the first letter. When the last node is no text or holds
      // no letter, -1 leaves the date alone to decide.
      const last = element.lastChild;
      const word = last instanceof Text ? last.data.search(/\p{L}/u) : -1;
      return inOrder(date, 0) && (word < 0 || inOrder(last as Text, word));
    }, isolate);
  }

  test('on the card and in the folder bar, each name is isolated', async ({ page }) => {
    const card = page.locator('[data-open="f1"]');
    await expect(card.locator('bdi')).toHaveText([name, folder]);
    await expect(card).toHaveAccessibleName(
      new RegExp(`^${name} ${folder} · Dec 21, 3:05\\sPM AES-256 · TBK1 · Shared$`),
    );
    await expect(page.locator('.folder-chip bdi')).toHaveText(['All folders', folder]);
    // The date is drawn by the style sheet, where no range can measure it: after the folder with
    // its control, the line must look as it does after the same folder without it, the control
    // being invisible. Turned, it would read "MP 50:3 ,12 ceD".
    const line = card.locator('.fd');
    const drawn = await line.screenshot();
    await line.evaluate(
      (element, plain) => element.replaceChildren(plain),
      folder.replace(RLO, ''),
    );
    const plain = await line.screenshot();
    expect(drawn.equals(plain)).toBe(true);
    // And the picture tells a turned date apart: the same folder, its isolation taken away.
    await line.evaluate((element, turning) => {
      element.replaceChildren(turning);
      element.classList.add('turned');
      // The rule goes in at the front of the sheet, so it needs `!important` to beat the sheet's
      // own isolation of the date.
      document.styleSheets[0]?.insertRule('.turned::after { unicode-bidi: normal !important }');
    }, folder);
    expect((await line.screenshot()).equals(plain)).toBe(false);
  });

  test('in the sheet and the audit log, each name is isolated', async ({ page }) => {
    const sheet = await openSheet(page, 'f1');
    await expect(sheet.locator('h2 bdi')).toHaveText(name);
    const line = sheet.locator('.mt');
    await expect(line.locator('bdi')).toHaveText(folder);
    await expect(line).toHaveText(new RegExp(`^${folder} · Updated `));
    expect(await followsInOrder(line, 'bdi')).toBe(true);
    await expect(sheet.locator('.versions bdi')).toHaveText(note);
    await page.keyboard.press('Escape');
    await pill(page, 'Audit log').click();
    await expect(page.locator('#auditArea tbody bdi')).toHaveText([name]);
  });
});

test('a name of any length takes three lines of its card and all of the sheet', async ({
  page,
}) => {
  // One name offers a break at each space, the other none, so both kinds of wrapping are tried.
  const spaced = 'long words '.repeat(1000).trim();
  const unbroken = 'x'.repeat(10_000);
  await seedStore(page, {
    files: [
      fileRecord('f1', 'a.txt'),
      fileRecord('f2', spaced, { starred: true }),
      fileRecord('f3', unbroken),
    ],
    audit: [],
  });
  await page.goto('/');
  const nameHeight = (id: string) =>
    page.locator(`[data-open="${id}"] ${CARD_NAME}`).evaluate((n) => n.clientHeight);
  const oneLine = await nameHeight('f1');
  // A match to one decimal allows a difference under 0.05, since `clientHeight` is rounded to
  // whole pixels.
  for (const id of ['f2', 'f3']) expect((await nameHeight(id)) / oneLine).toBeCloseTo(3, 1);
  // The star stays in sight beside a cut name.
  await expect(page.locator('[data-open="f2"] .star')).toBeInViewport();

  for (const [id, whole] of [
    ['f2', spaced],
    ['f3', unbroken],
  ] as const) {
    const sheet = await openSheet(page, id);
    const title = sheet.locator('h2');
    await expect(title.locator('bdi')).toHaveText(whole);
    // No sideways overflow means even the unbroken name wraps inside the title.
    expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    await page.keyboard.press('Escape');
  }
});

test.describe('a long version history', () => {
  // Oldest first, one millisecond apart, ending just before `NOW`: `versions(3)` gives v1 at NOW -
  // 3 up to v3 at NOW - 1.
  const versions = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      v: i + 1,
      at: NOW - (count - i),
      note: `n${i + 1}`,
    }));

  test('opens on its newest hundred and unfolds whole on request', async ({ page }) => {
    await seedStore(page, {
      files: [fileRecord('f1', 'busy.txt', { versions: versions(3_000) })],
    });
    await page.goto('/');
    const sheet = await openSheet(page, 'f1');
    const rows = sheet.locator('.versions tr');
    await expect(rows).toHaveCount(100);
    await expect(rows.first()).toContainText('v2901');
    await expect(rows.last()).toContainText('v3000');
    await expect(sheet.locator('.older-versions')).toContainText('2900 older versions');

    await sheet.getByRole('button', { name: 'Show all versions' }).click();
    await expect(rows).toHaveCount(3_000);
    // The closing `n1$` is what singles out the first version, since `^v1` also fits v10 or v1000.
    await expect(rows.first()).toHaveText(/^v1.+n1$/);
    await expect(rows.last()).toHaveText(/^v3000.+n3000$/);
    await expect(sheet.locator('.older-versions')).toHaveCount(0);
    // Focus moves to the unfolded history, so the keyboard goes on from there once the fold is
    // gone.
    await expect(sheet.locator('.versions')).toBeFocused();
  });

  // The two sides of the limit: 100 rows show with no fold, while 101 fold one away and use the
  // singular.
  for (const [count, fold] of [
    [100, null],
    [101, '1 older version'],
  ] as const) {
    test(`${count} versions: ${fold ?? 'nothing'} folded away`, async ({ page }) => {
      await seedStore(page, { files: [fileRecord('f1', 'a.txt', { versions: versions(count) })] });
      await page.goto('/');
      const sheet = await openSheet(page, 'f1');
      await expect(sheet.locator('.versions tr')).toHaveCount(Math.min(count, 100));
      if (fold) await expect(sheet.locator('.older-versions > span')).toHaveText(fold);
      else await expect(sheet.locator('.older-versions')).toHaveCount(0);
    });
  }
});
