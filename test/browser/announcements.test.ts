/*
 * Checks the page's live region, the element whose text changes screen readers speak. A helper
 * sets consent and language before the page loads. The tests then search, filter, open a file's
 * sheet or upload, and compare the region with the count label, the audit log or fixed wording.
 * One test also installs a recorder in the page, which has to happen after navigation and before
 * the typing it watches. All tests but the first run in English and Tagalog.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const region = (page: Page) => page.locator('#driveAnnounce');

async function openDrive(page: Page, lang: 'en' | 'tl'): Promise<void> {
  // An init script runs before the page's own scripts, so both keys are in localStorage at first
  // render. The language goes in as an argument because the function is serialized and cannot
  // close over it.
  await page.addInitScript((code) => {
    localStorage.setItem('tbk_cookie_consent', '{"choice":"accepted"}');
    localStorage.setItem('torbesk_lang', code);
  }, lang);
  await page.goto('/');
  await expect(page.locator('#tbk-lang')).toBeAttached();
}

/** What the region has held, in order, from now on: one entry per change of its text. */
async function recordRegion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on window so that a later evaluate can find the same one the observer is
    // still filling.
    (window as unknown as { announced: string[] }).announced = seen;
    const target = document.getElementById('driveAnnounce') as HTMLElement;
    new MutationObserver(() => {
      const text = target.textContent ?? '';
      // A mutation that leaves the text equal adds nothing, but the same text after a different
      // one counts again: "a", "", "a" gives three entries.
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(target, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { announced: string[] }).announced);
}

test('the region is polite, hidden from sight and empty at start', async ({ page }) => {
  await openDrive(page, 'en');
  await expect(region(page)).toHaveAttribute('aria-live', 'polite');
  await expect(region(page)).toHaveText('');
  const box = await region(page).boundingBox();
  // A region with display: none has no box, and null fails this matcher, so the region must be
  // rendered yet cover at most one square pixel.
  expect(box && box.width * box.height).toBeLessThanOrEqual(1);
});

for (const lang of ['en', 'tl'] as const) {
  test(`[${lang}] a burst of typing is announced once, with the count as shown`, async ({
    page,
  }) => {
    await openDrive(page, lang);
    const announced = await recordRegion(page);
    await page.locator('#searchInput').pressSequentially('plan', { delay: 30 });
    await expect(page.locator('#fileCount')).toHaveText('1 file');
    await expect(region(page)).toHaveText('1 file');
    // Read once, without retries, so the wait on the region has to come first. A count spoken for
    // "p" or "pl" would show up as an extra entry.
    expect(await announced()).toEqual(['1 file']);
  });

  test(`[${lang}] a filter and a folder announce the count label`, async ({ page }) => {
    await openDrive(page, lang);
    await page.locator('[data-filter="starred"]').click();
    await expect(region(page)).toHaveText(await page.locator('#fileCount').innerText());
    await expect(region(page)).toHaveText('1 file');
    // Clears the starred filter first, so the folder is counted from the full list.
    await page.locator('[data-filter="all"]').click();
    await page.locator('[data-folder="Team"]').click();
    await expect(region(page)).toHaveText('2 files');
  });

  test(`[${lang}] a sheet action announces its audit action as the log shows it`, async ({
    page,
  }) => {
    await openDrive(page, lang);
    // Each round opens f4 from the list again, so trashing it comes last. The trash wording is the
    // same in both languages.
    for (const [action, english, tagalog] of [
      ['star', 'Starred', 'May Bituin'],
      ['trash', 'Moved to trash', 'Moved to trash'],
    ] as const) {
      await page.locator('[data-open="f4"]').click();
      await page.locator(`#fileDialog [data-act="${action}"]`).click();
      await expect(region(page)).toHaveText(
        `${lang === 'tl' ? tagalog : english}: Q4 Planning Notes.txt`,
      );
    }
    // Only the last announcement is held.
    await expect(region(page).locator('span')).toHaveCount(2);
    // Taken before the audit filter is clicked, since that click may change the region.
    const announced = await region(page).innerText();
    await page.locator('[data-filter="audit"]').click();
    // The newest entry is the first row. Dropping its first cell leaves the action and the file
    // name in front.
    const [action, file] = await page
      .locator('#auditArea tbody tr')
      .first()
      .locator('td')
      .allInnerTexts()
      .then((cells) => cells.slice(1));
    expect(announced).toBe(`${action}: ${file}`);
  });
}

async function upload(page: Page, names: string[]): Promise<void> {
  // Waiting starts before the click, so the chooser event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#uploadBtn').click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from('x') })));
}

// One file is announced by name, several by their number.
for (const [lang, one, two] of [
  ['en', 'Uploaded notes.txt', 'Uploaded 2 files'],
  ['tl', 'Na-upload notes.txt', 'Na-upload 2 file'],
] as const) {
  test(`[${lang}] an upload is announced, also where its cards are not listed`, async ({
    page,
  }) => {
    await openDrive(page, lang);
    await upload(page, ['notes.txt']);
    await expect(region(page)).toHaveText(one);
    // Under "Starred" the new records are not listed: only the announcement tells of them.
    await page.locator('[data-filter="starred"]').click();
    await upload(page, ['a.txt', 'b.txt']);
    await expect(region(page)).toHaveText(two);
    // The count stays at the one starred file, which shows the two uploads are not in this view.
    await expect(page.locator('#fileCount')).toHaveText('1 file');
  });
}
