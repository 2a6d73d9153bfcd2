/*
 * Checks that the page stays readable and usable at small widths and with enlarged or widely
 * spaced text. The checks measure real boxes inside the page: client rectangles of text ranges
 * show where lines break or stick out, and `elementFromPoint` shows what is on top. The last tests
 * combine two languages, two text settings and the entries of `STATES`, loading the page afresh
 * for each state before `textsOutOfBox` inspects it.
 */
import type { Page } from '@playwright/test';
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
  // One version an hour, with the notes taken in turn, so each of the four texts appears at least
  // six times among the 25 rows.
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
      // Each match is a run without spaces or hyphens plus one hyphen after it, so "HIPAA-grade"
      // is measured as "HIPAA-" and "grade" and may break between them.
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Boxes on one line share a top edge once rounded, so more than one distinct top means
        // that the word continues on another line.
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
      // Being inside the window is not enough: the topmost element at the button's centre must be
      // the button itself, so anything covering it fails the check.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.top >= 0 && box.bottom <= innerHeight && hit === button;
    });
  await sheet.evaluate((dialog) => dialog.scrollTo(0, dialog.scrollHeight));
  // Proves that the sheet really scrolled a good way; in a sheet short enough to fit, Close would
  // be in view anyway.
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
    // The window is resized without a reload, so the page must also adapt while it is open.
    for (const width of [320, 360, 420, 640, 1280]) {
      await page.setViewportSize({ width, height: 700 });
      const place = await page.evaluate(() => {
        const box = (selector: string) =>
          (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
        // The page head is the reference for the right edge: `atRight` is 0 when the button ends
        // flush with it, to the nearest pixel.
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

/** WCAG 1.4.12: the text spacing a reader may set, which the page must bear without loss. */
const TEXT_SPACING =
  '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

/**
 * Texts whose line boxes reach past the side of the box they stand in, or past the window
 * (except in a row that scrolls sideways): each with its box.
 */
function textsOutOfBox(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text) {
      const parent = node.parentElement;
      if (!node.data.trim() || !parent || parent.closest('script, .visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text that is not rendered has no rectangles, so hidden panels drop out here.
      const lines = [...range.getClientRects()].filter((line) => line.width > 0);
      if (lines.length === 0) continue;
      let box: Element = parent;
      // An inline element's box follows its own text and `contents` has no box at all, so neither
      // could show an overflow. The climb goes on to the first ancestor displayed otherwise; the
      // pattern also passes over `inline-block` and `inline-flex`.
      while (box.parentElement && /^(inline|contents)/.test(getComputedStyle(box).display)) {
        box = box.parentElement;
      }
      let scrolls = false;
      // A sideways scroller among the ancestors lifts only the comparison with the window. The
      // text must still fit the box it stands in.
      for (let at: Element | null = box; at; at = at.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(at).overflowX)) scrolls = true;
      }
      const edge = box.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: with a box edge at 200, a line ending at
      // 201 passes and one ending at 201.5 does not.
      const out1 = lines.some(
        (line) =>
          line.left < edge.left - 1 ||
          line.right > edge.right + 1 ||
          (!scrolls && (line.left < -1 || line.right > innerWidth + 1)),
      );
      if (out1) out.push(`${node.data.trim().slice(0, 40)} in ${box.tagName}.${box.className}`);
    }
    return out;
  });
}

/**
 * Each function takes a freshly loaded page into the state named beside it; the name labels a
 * failed expectation.
 */
const STATES: [string, (page: Page) => Promise<void>][] = [
  ['grid', async () => {}],
  ['list', (page) => page.locator('#listBtn').click()],
  ['sheet', (page) => page.locator('[data-open="f2"]').click()],
  ['audit log', (page) => page.locator('[data-filter="audit"]').click()],
  [
    'invite panel with a long address refused',
    async (page) => {
      await page.locator('#inviteBtn').click();
      // Eight repeats give 64 letters without a space or hyphen, a text with no ordinary place to
      // break.
      await page.locator('#invitePaste').fill(`https://www.example.com/r/${'YourName'.repeat(8)}`);
      await page.locator('#inviteSave').click();
      // Waits for the refusal, so that its message is on the page when the texts are measured.
      await expect(page.locator('#inviteMsg')).toHaveClass(/err/);
    },
  ],
];

for (const lang of ['en', 'tl']) {
  for (const [setting, apply] of [
    [
      'text spacing',
      (page: Page) =>
        page.evaluate((css) => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(css);
          // Appended to the sheets already adopted, since assigning a new list on its own would
          // drop them.
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        }, TEXT_SPACING),
    ],
    [
      'text at 200 %',
      async (page: Page) => {
        // A DevTools session exists only in Chromium. The usual standard font size there is 16 px,
        // so 32 doubles text whose size derives from it.
        const session = await page.context().newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      },
    ],
  ] as const) {
    test(`[${lang}] at 320 px with ${setting} no text leaves its box, banner included`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.addInitScript((code) => localStorage.setItem('torbesk_lang', code), lang);
      for (const [state, enter] of STATES) {
        await page.goto('/');
        await expect(page.locator('#tbk-cookie-banner')).toBeVisible();
        await expect(page.locator('#tbk-lang')).toBeVisible();
        // Has to follow `goto`, because an adopted style sheet belongs to the document and is gone
        // after the next load.
        await apply(page);
        await enter(page);
        expect(await textsOutOfBox(page), state).toEqual([]);
      }
    });
  }
}
