import type { Page } from '@playwright/test';
import type { WorkspaceState } from '../../src/app/workspace/workspace-types';

export { fileRecord, RECORD_MEMBERS } from '../fixture-records';

export const LS_KEY = 'orvanta-vault-demo-v1';

/**
 * Settles once the page's changes made so far are written (or refused): the page writes in turn
 * with every other page, under the lock named after the key, so taking that lock waits for it.
 * The page in view keeps the lock between its writes until another asks for it, as this does.
 */
export function writesDone(page: Page): Promise<void> {
  return page.evaluate((key) => {
    const channel = new BroadcastChannel(`${key}.turn`);
    channel.postMessage('want');
    channel.close();
    return navigator.locks.request(key, () => undefined);
  }, LS_KEY);
}

/** The workspace in the store once the page's changes made so far are written. */
export async function stored(page: Page): Promise<WorkspaceState> {
  await writesDone(page);
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as WorkspaceState,
    LS_KEY,
  );
}

/** Puts a workspace in the store before any script of the page runs, on the first load only. */
export async function seedStore(page: Page, workspace: unknown): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key as string, text as string);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [LS_KEY, JSON.stringify(workspace)],
  );
}

/** A listed card: runs that a listing leaves out stay in the page, hidden, with their cards. */
export const LISTED_CARD = '#fileArea .run:not([hidden]) > .file-card';
/** A card's name: the line itself, or in a starred card the text beside the star. */
export const CARD_NAME = ':is(bdi.nm, .nm > bdi)';
/** A card's folder, isolated as its name is. */
export const CARD_FOLDER = '.fd';

export function cardNames(page: Page) {
  return page.locator(`${LISTED_CARD} ${CARD_NAME}`);
}

export async function pickFiles(
  page: Page,
  files: { name: string; mimeType: string }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, buffer: Buffer.from('x') })));
}

export function pill(page: Page, name: string) {
  return page.locator('#filterBar').getByRole('button', { name, exact: true });
}

/** Fills the page's store for real, to the last character, as a busy device fills it. */
export function fillStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}
