import { test, expect } from './fixtures';
import { fileRecord, seedStore } from './drive-helpers';

const NOTES = [
  'Created',
  'Edited',
  'New version uploaded',
  'Uploaded (preview: stored in this browser only)',
];

test('at 320 px a sheet of 25 versions breaks no word and keeps Close in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const versions = Array.from({ length: 25 }, (_, i) => ({
    v: i + 1,
    at: 1_766_000_000_000 + i * 3_600_000,
    note: NOTES[i % NOTES.length] as string,
  }));
  await seedStore(page, {
    files: [fileRecord('f1', 'Team Onboarding Checklist.docx', { shared: true, versions })],
    audit: [],
  });
  await page.goto('/');
  await page.locator('[data-open="f1"]').click();
  const sheet = page.locator('#fileDialog');
  await expect(sheet.locator('tr')).toHaveCount(25);

  // A word broken inside has boxes on two lines. Breaking after a hyphen, as in "HIPAA-grade",
  // is the ordinary break of a compound; the share link may break anywhere.
  const broken = await sheet.evaluate((dialog) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('.sharelink')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        if (lines.size > 1) found.push(match[0]);
      }
    }
    return found;
  });
  expect(broken).toEqual([]);
  const overflow = await sheet.evaluate((dialog) => dialog.scrollWidth - dialog.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);

  const close = page.getByRole('button', { name: 'Close' });
  const closeInView = () =>
    close.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.top >= 0 && box.bottom <= innerHeight && hit === button;
    });
  await sheet.evaluate((dialog) => dialog.scrollTo(0, dialog.scrollHeight));
  expect(await sheet.evaluate((dialog) => dialog.scrollTop)).toBeGreaterThan(300);
  expect(await closeInView()).toBe(true);
  await close.click();
  await expect(sheet).toBeHidden();
});

for (const lang of ['en', 'tl']) {
  test(`[${lang}] Upload stands beside the heading at the right at every width`, async ({
    page,
  }) => {
    await page.addInitScript((code) => localStorage.setItem('torbesk_lang', code), lang);
    await page.goto('/');
    await expect(page.locator('#tbk-lang')).toBeAttached();
    for (const width of [320, 360, 420, 640, 1280]) {
      await page.setViewportSize({ width, height: 700 });
      const place = await page.evaluate(() => {
        const box = (selector: string) =>
          (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
        const [heading, upload, head] = [box('#driveTitle'), box('#uploadBtn'), box('.drive-head')];
        return {
          beside: upload.left >= heading.right && upload.top < heading.bottom,
          atRight: Math.round(head.right - upload.right),
        };
      });
      expect(place, `${width} px`).toEqual({ beside: true, atRight: 0 });
    }
  });
}
