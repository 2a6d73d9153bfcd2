/*
 * Checks how the Drive keeps its workspace in localStorage: what survives a reload, what happens
 * with unusable or hostile stored data, and how two open pages share one store. Many tests install
 * an init script before the page loads, to plant a text or to make Storage methods throw, and then
 * act through the page as a user would. Results are compared on both sides, the cards and messages
 * on screen and the record read back from the store. Reloads matter throughout, since they
 * separate what was written from what was only in memory.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cardNames, fileRecord, LS_KEY, pickFiles, seedStore, stored } from './drive-helpers';

test('the workspace persists across reloads, unknown members and all', async ({ page }) => {
  await seedStore(page, {
    files: [fileRecord('f1', 'a.txt', { colour: 'red', kind: 'hologram' })],
    audit: [{ at: 1, action: 'Vault created', file: '—', device: 'phone' }],
    owner: { name: 'Ana' },
  });
  await page.goto('/');
  // An unknown kind is drawn with a fallback icon, while the stored value must stay hologram, as
  // checked after the reload.
  await expect(page.locator('[data-open="f1"]')).toHaveAttribute('data-icon', '📄');
  // The upload and the star make the Drive write the workspace anew, which is when members it does
  // not know could get lost.
  await pickFiles(page, [{ name: 'b.csv', mimeType: 'text/csv' }]);
  await page.locator('[data-open="f1"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  await page.reload();
  await expect(cardNames(page)).toHaveText(['a.txt', 'b.csv']);
  await expect(page.locator('[data-open="f1"] .nm')).toContainText('⭐');

  // The cast goes through unknown because the type that stored returns does not describe the extra
  // members.
  const workspace = (await stored(page)) as unknown as Record<string, unknown> & {
    files: Record<string, unknown>[];
    audit: Record<string, unknown>[];
  };
  expect(workspace.owner).toEqual({ name: 'Ana' });
  expect(workspace.files[0]).toMatchObject({ colour: 'red', kind: 'hologram', starred: true });
  // New entries go to the front, so the seeded one is last. Comparing it whole shows that device
  // survived the rewriting.
  expect(workspace.audit.at(-1)).toEqual({
    at: 1,
    action: 'Vault created',
    file: '—',
    device: 'phone',
  });
});

test.describe('stored texts that cannot be used as they are', () => {
  for (const [label, text] of [
    ['an empty text', ''],
    ['a text that is not JSON', '{"files": ['],
    ['JSON that is not an object', '[1,2,3]'],
  ]) {
    test(`${label} is replaced by the seed`, async ({ page }) => {
      await page.addInitScript(
        ([key, value]) => {
          // The script runs again on each load, but sessionStorage lasts through reloads of the
          // tab, so the text is planted only once.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem(key as string, value as string);
            sessionStorage.setItem('seeded', '1');
          }
        },
        [LS_KEY, text],
      );
      await page.goto('/');
      await expect(page.locator('#fileCount')).toHaveText('4 files');
      // The store is checked as well as the screen: the seed must have been written over the
      // unusable text, not just drawn.
      expect((await stored(page)).files).toHaveLength(4);
    });
  }

  test('a workspace with broken records still draws and works', async ({ page }) => {
    // Of the four entries, null and the string are dropped. The object whose name is a list is
    // kept and shown as Untitled, and the audit that is no list counts as empty.
    await seedStore(page, {
      files: [null, { name: [5] }, fileRecord('f1', 'fine.txt'), 'junk'],
      audit: 'not a list',
    });
    await page.goto('/');
    await expect(cardNames(page)).toHaveText(['fine.txt', 'Untitled']);
    await page.getByRole('button', { name: /^Untitled/ }).click();
    await page.getByRole('button', { name: 'Move to trash' }).click();
    await expect(cardNames(page)).toHaveText(['fine.txt']);
    const workspace = await stored(page);
    // After the write the stored list is the Untitled record and then f1, hence index 1. The sound
    // record must come through unchanged by the repair of its neighbours.
    expect(workspace.files[1]).toEqual(fileRecord('f1', 'fine.txt'));
    expect(workspace.audit).toEqual([
      expect.objectContaining({ action: 'Moved to trash', file: 'Untitled' }),
    ]);
  });
});

test('a store that refuses every write still gives a working Drive', async ({ page }) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('refused', 'QuotaExceededError');
    };
  });
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('4 files');
  // The seed is not the user's work: failing to keep it is not worth a message.
  await expect(page.locator('#driveMsg')).toHaveText('');
  // The fifth file exists only in memory. This is the first change made by the user, so now the
  // failed write has to be reported.
  await pickFiles(page, [{ name: 'kept in memory.txt', mimeType: 'text/plain' }]);
  await expect(page.locator('#fileCount')).toHaveText('5 files');
  await expect(page.locator('#driveMsg')).toHaveText(REFUSED);
  // Further changes must work on the copy in memory, since the store never received the upload.
  await page.locator('[data-open="f1"]').click();
  await page.getByRole('button', { name: 'Unstar' }).click();
  await expect(page.locator('[data-open="f1"] .nm')).not.toContainText('⭐');
  // Nothing was ever written, so a new start seeds again.
  await page.reload();
  await expect(page.locator('#fileCount')).toHaveText('4 files');
});

/**
 * Declared below a test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const REFUSED =
  'This browser did not keep your last change — free some space or allow this site to store data.';

/** Makes this page's writes fail while `window.refuseWrites` is true. */
async function refusableStore(page: Page): Promise<void> {
  // The flag lives on the window, so it affects one page and not others that share the store, and
  // a reload clears it.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      // The flag is looked up at each call, so a test can switch refusal on and off without
      // reloading.
      if ((window as { refuseWrites?: boolean }).refuseWrites) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

const refuseWrites = (page: Page, refuse: boolean) =>
  page.evaluate((value) => ((window as { refuseWrites?: boolean }).refuseWrites = value), refuse);

test('a refused write is told, and the change is written by the next write that works', async ({
  page,
}) => {
  await refusableStore(page);
  await page.goto('/');
  const message = page.locator('#driveMsg');
  await expect(message).toHaveAttribute('role', 'status');
  // The height of the empty message is the reference for the checks below: a message that appears
  // or goes must not push the listing up or down.
  const emptyHeight = (await message.boundingBox())?.height;

  await refuseWrites(page, true);
  await pickFiles(page, [{ name: 'only in memory.txt', mimeType: 'text/plain' }]);
  await expect(message).toHaveText(REFUSED);
  await expect(message).toHaveClass('msg err');
  expect((await message.boundingBox())?.height).toBe(emptyHeight);
  await expect(cardNames(page)).toContainText(['only in memory.txt']);
  // The card is on screen but the store still holds the older record, which proves that the write
  // was really refused.
  expect((await stored(page)).files.map((file) => file.name)).not.toContain('only in memory.txt');

  await refuseWrites(page, false);
  // Starring another file causes the next write. That write carries the whole workspace, so the
  // earlier refused upload goes in with it and the message can clear.
  await page.locator('[data-open="f3"]').click();
  await page.getByRole('button', { name: 'Star', exact: true }).click();
  await expect(message).toHaveText('');
  await expect(message).toHaveClass('msg');
  expect((await message.boundingBox())?.height).toBe(emptyHeight);
  await page.reload();
  await expect(cardNames(page)).toContainText(['only in memory.txt']);
});

test('a page holding a refused change shows another page’s work and writes both later', async ({
  page,
  context,
  watchPage,
}) => {
  await refusableStore(page);
  await page.goto('/');
  // Pages of one context share localStorage, and a write in one raises a storage event in the
  // other but not in itself.
  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');

  await refuseWrites(page, true);
  await pickFiles(page, [{ name: 'unsaved here.txt', mimeType: 'text/plain' }]);
  // The Drive's own listener was added first, so it has run by the time this one hears the event.
  await page.evaluate(() => {
    // The promise is kept on the window and not returned, because evaluate would wait for a
    // returned promise, and the upload that settles it comes only afterwards.
    (window as { otherWrote?: Promise<unknown> }).otherWrote = new Promise((resolve) =>
      window.addEventListener('storage', resolve, { once: true }),
    );
  });
  await pickFiles(other, [{ name: 'from the other page.txt', mimeType: 'text/plain' }]);
  // Here the promise is returned on purpose, so the test goes on once the other page's write has
  // been heard.
  await page.evaluate(() => (window as { otherWrote?: Promise<unknown> }).otherWrote);
  await expect(cardNames(page)).toContainText(['from the other page.txt', 'unsaved here.txt']);
  // Taking in the other page's work does not count as saving: the change here is still unwritten,
  // so the message stays.
  await expect(page.locator('#driveMsg')).toHaveText(REFUSED);
  expect((await stored(other)).files.map((file) => file.name)).not.toContain('unsaved here.txt');

  // The refused change goes in on top of the other page's work, never over it.
  await refuseWrites(page, false);
  await pickFiles(page, [{ name: 'written now.txt', mimeType: 'text/plain' }]);
  // The other page lists all three files, so the write merged the refused upload, the new one and
  // the work already in the store.
  await expect(cardNames(other)).toContainText([
    'from the other page.txt',
    'unsaved here.txt',
    'written now.txt',
  ]);
  await expect(page.locator('#driveMsg')).toHaveText('');
  // Once its backlog is written, the page must go on following the other one as before.
  await pickFiles(other, [{ name: 'followed.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(page)).toContainText(['followed.txt']);
});

test('the browser is asked once, after the first change, to keep the store', async ({ page }) => {
  // A refusal, so that an unhandled one would show up as a page error.
  await page.addInitScript(() => {
    const counted = window as { persistCalls?: number };
    counted.persistCalls = 0;
    // Defining the property on the object itself hides the browser's own method, so calls are
    // counted and no real permission is involved.
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        counted.persistCalls = (counted.persistCalls ?? 0) + 1;
        return Promise.reject(new Error('not allowed'));
      },
    });
  });
  const calls = () => page.evaluate(() => (window as { persistCalls?: number }).persistCalls);
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('4 files');
  // Loading and storing the seed does not ask; the request waits for a change made by the user.
  expect(await calls()).toBe(0);
  await pickFiles(page, [{ name: 'one.txt', mimeType: 'text/plain' }]);
  await pickFiles(page, [{ name: 'two.txt', mimeType: 'text/plain' }]);
  await expect(page.locator('#fileCount')).toHaveText('6 files');
  // Two uploads, one request: a rejection must not lead to a second try within the same page.
  expect(await calls()).toBe(1);
});

test('a store that cannot be read at all gives the seed workspace', async ({ page }) => {
  await page.addInitScript(() => {
    // The method sits on the shared prototype, so reads of localStorage and sessionStorage both
    // throw.
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('4 files');
});

test('a real quota error keeps the last record that was written', async ({ page }) => {
  await page.goto('/');
  await pickFiles(page, [{ name: 'written.txt', mimeType: 'text/plain' }]);
  expect((await stored(page)).files).toHaveLength(5);
  // Fill the origin's quota so that the next write fails for real.
  await page.evaluate(() => {
    const chunk = 'x'.repeat(256 * 1024);
    // The loop has no end condition of its own; the quota error is its way out. Chunks of 262,144
    // characters fill most of the space quickly.
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        break;
      }
    }
    let small = 'y'.repeat(1024);
    // The rest is filled with ever smaller pieces. Each failure halves the text, from 1024 down to
    // 1 and then to 0, which ends the loop with almost no room left.
    for (let i = 0; small.length > 0; i++) {
      try {
        localStorage.setItem(`tail-${i}`, small);
      } catch {
        small = small.slice(0, small.length >> 1);
      }
    }
  });
  // One more file makes the workspace text longer, so its write no longer fits. A failed setItem
  // leaves the old value in place, and that is what the reload finds.
  await pickFiles(page, [{ name: 'lost on reload.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(page)).toContainText(['lost on reload.txt']);
  await page.reload();
  await expect(cardNames(page)).toContainText(['written.txt']);
  await expect(cardNames(page)).not.toContainText(['lost on reload.txt']);
});

test('names full of markup are shown literally and nothing runs', async ({ page }) => {
  // The name mixes a tag with a handler, an entity and both kinds of quotes, so a gap in escaping
  // text or attributes would change what is shown.
  const evil = `<img src=x onerror="window.__ran=1">&amp;"quoted" 'it's'.png`;
  const folder = `<b onmouseover=alert(1)>Ops</b> & "Co"`;
  await seedStore(page, {
    files: [fileRecord('f1', evil, { folder, versions: [{ v: 1, at: 1, note: '<i>x</i>' }] })],
    audit: [{ at: 1, action: '<script>window.__ran=2</script>', file: evil }],
  });
  await page.goto('/');
  await expect(cardNames(page)).toHaveText([evil]);
  await expect(page.locator('.folder-chip').nth(1)).toHaveText(`📁 ${folder}`);
  // The attribute must hold the folder name whole. A quote that ended it early would also break
  // the filter, which the click below relies on.
  await expect(page.locator('.folder-chip').nth(1)).toHaveAttribute('data-folder', folder);
  await page.locator('.folder-chip').nth(1).click();
  await expect(page.locator('#fileCount')).toHaveText('1 file');
  await page.locator('[data-open="f1"]').click();
  await expect(page.locator('#dialogBody h2')).toContainText(evil);
  await expect(page.locator('#dialogBody .versions td').nth(1)).toHaveText('<i>x</i>');
  await page.keyboard.press('Escape');
  await page.locator('#filterBar [data-filter="audit"]').click();
  await expect(page.locator('#auditArea td').nth(1)).toHaveText('<script>window.__ran=2</script>');
  await expect(page.locator('#auditArea td').nth(2)).toHaveText(evil);
  // The image handler would set 1 and the script 2, so undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Matching text alone is not enough: no element may have been built from the names either.
  await expect(page.locator('#fileArea img, #auditArea script, #folderBar b')).toHaveCount(0);
});

test('two open pages keep each other’s changes', async ({ page, context, watchPage }) => {
  await page.goto('/');
  const other = await context.newPage();
  watchPage(other);
  await other.goto('/');

  await pickFiles(page, [{ name: 'from first.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(other)).toContainText(['from first.txt']);

  // The other page keeps this sheet open while the first page stars, trashes and deletes the same
  // record, so each change has to reach an open dialog.
  await other.locator('[data-open="f1"]').click();
  await expect(other.locator('#fileDialog')).toBeVisible();
  await pickFiles(page, [{ name: 'second from first.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(other)).toContainText(['second from first.txt']);
  // The open sheet stays while its record is there, and shows what the other page made of it.
  await expect(other.locator('#dialogBody [data-act="star"]')).toHaveText('Unstar');
  await page.locator('[data-open="f1"]').click();
  await page.locator('#dialogBody [data-act="star"]').click();
  await expect(other.locator('#dialogBody [data-act="star"]')).toHaveText('Star');
  await page.locator('[data-open="f1"]').click();
  // The selector accepts either action name but must match a single button, as a click on several
  // matches fails.
  await page.locator('#dialogBody [data-act="delete"], #dialogBody [data-act="trash"]').click();
  await page.locator('[data-filter="trash"]').click();
  await page.locator('[data-open="f1"]').click();
  await page.locator('#dialogBody [data-act="delete"]').click();
  // Trashing left the record in the workspace; only deleting it from the trash removes it, and the
  // sheet then has nothing to show and closes.
  await expect(other.locator('#fileDialog')).toBeHidden();
  // The first page is still in Trash, where new uploads are not listed, so it goes back before the
  // next check.
  await page.locator('[data-filter="all"]').click();

  await pickFiles(other, [{ name: 'from second.txt', mimeType: 'text/plain' }]);
  await expect(cardNames(page)).toContainText(['from second.txt']);
  // The final record holds uploads of both pages, so neither wrote an old copy of the workspace
  // over the other's work.
  const names = (await stored(page)).files.map((file) => file.name);
  expect(names).toEqual(
    expect.arrayContaining(['from first.txt', 'second from first.txt', 'from second.txt']),
  );
});

test('members nested too deep to write are dropped, and uploads and new folders are stored', async ({
  page,
}) => {
  const record = JSON.stringify(fileRecord('f1', 'deep.txt', { colour: 'red' }));
  // Written as text: too deep for the page's JSON writer, not for its reader.
  const lists = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  // Objects nested 5,000 deep, beside the equally deep lists above, so that both kinds of nesting
  // are covered.
  const indexed = `${'{"0":'.repeat(5000)}0${'}'.repeat(5000)}`;
  await page.addInitScript(
    ([key, text]) => {
      // This guard is essential here: without it the reload below would plant the deep text again
      // and wipe out what the Drive had written.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('seeded', '1');
    },
    [
      LS_KEY,
      `{"files":[${record.slice(0, -1)},"tree":${lists}}],"audit":[],"extra":${indexed}}`,
    ] as const,
  );
  await page.goto('/');
  await expect(cardNames(page)).toHaveText(['deep.txt']);
  await pickFiles(page, [{ name: 'after.txt', mimeType: 'text/plain' }]);
  // The handler has to be there before the click, because Playwright dismisses a prompt nobody
  // listens for, and no folder would be made.
  page.once('dialog', (dialog) => void dialog.accept('New place'));
  await page.getByRole('button', { name: '＋ New folder' }).click();
  // An empty message shows that the writes were accepted, which they could not be with the deep
  // members still in the workspace.
  await expect(page.locator('#driveMsg')).toHaveText('');
  await page.reload();
  await expect(page.locator('.folder-chip', { hasText: 'New place' })).toHaveCount(1);
  const workspace = (await stored(page)) as unknown as {
    files: Record<string, unknown>[];
    extra?: unknown;
  };
  // A new folder is stored as a marker record at the end of the list, so it survives a reload
  // without holding a file.
  expect(workspace.files.map((file) => file.name)).toEqual([
    'deep.txt',
    'after.txt',
    '.folder-New place',
  ]);
  // Only the member that is too deep goes; its neighbour colour, just as unknown to the Drive,
  // stays in the same record.
  expect(workspace.files[0]).toMatchObject({ colour: 'red' });
  expect(workspace.files[0]).not.toHaveProperty('tree');
  expect(workspace).not.toHaveProperty('extra');
});
