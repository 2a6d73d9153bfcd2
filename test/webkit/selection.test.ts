/*
 * Follows one bulk selection from the ticked boxes to the store: two of the four files are
 * selected, starred together, then trashed together. After each press on the bar the stored
 * workspace is polled until it holds the change, because the write lands a moment after the page
 * shows it.
 */
import { expect, test } from 'vitest';
import type { AuditEntry } from '../../src/app/workspace/workspace-types';
import {
  click,
  expectText,
  gotoDrive,
  hover,
  setViewport,
  storedWorkspace,
  texts,
  useWebKit,
} from './webkit';

const webkit = useWebKit();

test('at a phone’s width, two files ticked are starred and trashed at once from the bar', async () => {
  const page = await webkit.page();
  await setViewport(page, 390, 844);
  await gotoDrive(page, webkit.site.url);
  // The boxes show when the pointer is on the card, as on every screen with a mouse.
  for (const id of ['f1', 'f2']) {
    await hover(page, `#fileArea [data-open="${id}"]`);
    await click(page, `#fileArea [data-select="${id}"]`);
  }
  await expectText(page, '#selectionCount', '2');

  await click(page, '#selectionBar [data-bulk="star"]');
  const starred = (
    await storedWorkspace(
      page,
      (workspace) => workspace.files.filter((file) => file.starred).length === 2,
      'both starred',
    )
  ).files
    .filter((file) => file.starred)
    .map((file) => file.id);
  // Sorted, so that the order of the files in the store plays no part.
  expect(starred.sort()).toEqual(['f1', 'f2']);

  // Nothing is ticked again: this press relies on the selection outlasting the star.
  await click(page, '#selectionBar [data-bulk="trash"]');
  await expectText(page, '#fileCount', '2 files');
  const { files, audit } = await storedWorkspace(
    page,
    (workspace) => workspace.files.filter((file) => file.trashed).length === 2,
    'both trashed',
  );
  expect(
    files
      .filter((file) => file.trashed)
      .map((file) => file.id)
      .sort(),
  ).toEqual(['f1', 'f2']);
  // The newest entries stand first, one for each file, while the announcement below covers both in
  // a single line.
  expect(audit.slice(0, 2).map((entry: AuditEntry) => entry.action)).toEqual([
    'Moved to trash',
    'Moved to trash',
  ]);
  expect(await page.executeScript(() => document.getElementById('selectionBar')?.hidden)).toBe(
    true,
  );
  expect(await texts(page, '#driveAnnounce')).toEqual(['Moved to trash: 2 files']);
});
