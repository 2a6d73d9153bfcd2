// The page's side of the kept contents: storing what is uploaded with progress on its card, the
// sheet's Open and Download, new versions from the picker, and what the Drive's head tells.

import { formatBytes, openType } from '../contents/byte-size';
import {
  eraseContents,
  fileSlices,
  hasContents,
  keptTotal,
  keptVersion,
  keptVersions,
  onContentsChange,
  readContents,
  refreshContents,
  storeContents,
  sweepContents,
} from '../contents/contents-store';
import { byId, withData } from '../page/dom';
import { showDriveMsg } from './drive-msg';
import { saveStreamed } from './streamed-save';
import { state, storedWorkspace } from '../store/store';
import type { FileRecord } from '../workspace/workspace-types';

export const UNREADABLE_TEXT: readonly [string, string] = [
  'The contents of “',
  '” cannot be read on this device.',
];
export const NOT_KEPT_TEXT: readonly [string, string] = [
  'This browser did not keep the contents of “',
  '” — free some space or allow this site to store data.',
];

/** A message about one file, its name kept out of translation. */
export function showFileMsg(text: readonly [string, string], name: string): void {
  showDriveMsg('err', text[0], name, text[1]);
  byId('driveMsg').children[1]?.setAttribute('data-no-i18n', '');
}

function cardsOf(id: string): HTMLElement[] {
  return withData(byId('fileArea'), 'data-open', id);
}

/** Shows on the record's card how much of its contents is stored; null takes the bar away. */
function showStoring(id: string, stored: number | null, total: number): void {
  for (const card of cardsOf(id)) {
    let bar = card.querySelector('progress.storing');
    if (stored === null) {
      bar?.remove();
      continue;
    }
    if (!(bar instanceof HTMLProgressElement)) {
      bar = document.createElement('progress');
      bar.className = 'storing';
      bar.setAttribute('aria-label', 'Storing the contents');
      card.append(bar);
    }
    (bar as HTMLProgressElement).max = Math.max(1, total);
    (bar as HTMLProgressElement).value = stored;
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** Files are stored one after another, so that memory holds one file's chunks at a time. */
function enqueue(work: () => Promise<unknown>): Promise<unknown> {
  queue = queue.then(work, work);
  return queue;
}

/**
 * Stores `pieces` (`size` bytes in all) as version `v` of `record`, after the files queued
 * before it; tells the user when the browser refused them.
 */
export function keepPieces(
  record: FileRecord,
  v: number,
  type: string,
  size: number,
  pieces: AsyncIterable<Uint8Array>,
): Promise<unknown> {
  // After the handler's redraw, which draws the record's card.
  queueMicrotask(() => showStoring(record.id, 0, size));
  return enqueue(async () => {
    const stored = await storeContents(record.id, v, type, pieces, (bytes) =>
      showStoring(record.id, bytes, size),
    );
    showStoring(record.id, null, 0);
    if (!stored) showFileMsg(NOT_KEPT_TEXT, record.name);
    // Deleted forever while it was being stored: nothing of it may stay behind.
    if (stored && !state.files.some((file) => file.id === record.id)) {
      await eraseContents(record.id);
    }
  });
}

/** Stores a picked file as version `v` of `record`. */
export function keepContents(record: FileRecord, v: number, file: Blob): Promise<unknown> {
  return keepPieces(record, v, file.type, file.size, fileSlices(file));
}

/** The newest version of the record whose contents are kept. */
export function latestKept(id: string): number | undefined {
  return keptVersions(id).at(-1)?.v;
}

/** How long a file's address lives: long enough for a download or a new tab to take it. */
const URL_LIFETIME_MS = 60_000;

export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser may take its time to start saving a large file; an address taken back before it
  // has begun cancels the download.
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

async function openContents(file: FileRecord, v: number): Promise<void> {
  // Opened while the click still counts as the user's, so that no pop-up blocker stops it; it
  // gets its address once the contents have passed their check.
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  try {
    const blob = await readContents(file.id, v);
    const url = URL.createObjectURL(blob.slice(0, blob.size, openType(blob.type)));
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    if (tab) tab.location.href = url;
    else window.open(url, '_blank', 'noopener');
  } catch {
    tab?.close();
    showFileMsg(UNREADABLE_TEXT, file.name);
  }
}

/**
 * Saves version `v` of the file: streamed by the offline worker where one controls the page, so
 * the page holds none of it; else as a Blob built once every chunk has passed its check.
 */
export async function downloadContents(file: FileRecord, v: number): Promise<void> {
  const unreadable = () => showFileMsg(UNREADABLE_TEXT, file.name);
  const streamed = await saveStreamed(
    { kind: 'file', name: file.name, id: file.id, v },
    unreadable,
  );
  if ('started' in streamed) return;
  try {
    saveBlob(await readContents(file.id, v), file.name);
  } catch {
    unreadable();
  }
}

/** Draws the Drive head's line of what is kept here and, where the browser says, what is free. */
async function showStorageUse(): Promise<void> {
  const line = byId('storageUse');
  let free: number | undefined;
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota !== undefined && estimate.usage !== undefined) {
      free = Math.max(0, estimate.quota - estimate.usage);
    }
  } catch {
    // The host keeps the figure to itself; the kept size is ours to tell.
  }
  const part = (text: string, skip = false) => {
    const span = document.createElement('span');
    span.textContent = text;
    if (skip) span.setAttribute('data-no-i18n', '');
    return span;
  };
  const parts: (Node | string)[] = [
    part(formatBytes(keptTotal()), true),
    ' ',
    part('kept on this device'),
  ];
  if (free !== undefined) parts.push(' · ', part(formatBytes(free), true), ' ', part('free'));
  line.replaceChildren(...parts);
}

/**
 * Ids of the records in this page and in the store as it is now, which another page may have
 * written. The stored workspace is read only for an id this page does not hold: reading and
 * parsing a workspace of thousands of files takes longer than the page's first screen.
 */
function liveIds(): Pick<ReadonlySet<string>, 'has'> {
  const ids = new Set(state.files.map((file) => file.id));
  let storedRead = false;
  return {
    has(id) {
      if (ids.has(id) || storedRead) return ids.has(id);
      storedRead = true;
      for (const file of storedWorkspace()?.files ?? []) ids.add(file.id);
      return ids.has(id);
    },
  };
}

export interface SheetContentsHooks {
  openRecord: () => FileRecord | undefined;
  redrawSheet: () => void;
}

export function wireContents(hooks: SheetContentsHooks): void {
  const body = byId('dialogBody');
  body.addEventListener('click', (event) => {
    const target = event.target as Element;
    const file = hooks.openRecord();
    if (!file) return;
    const latest = latestKept(file.id);
    if (target.closest('#sheetOpen') && latest !== undefined) void openContents(file, latest);
    else if (target.closest('#sheetDownload') && latest !== undefined) {
      void downloadContents(file, latest);
    } else {
      const v = Number(
        target.closest<HTMLElement>('[data-download-version]')?.dataset.downloadVersion,
      );
      if (keptVersion(file.id, v)) void downloadContents(file, v);
    }
  });
  onContentsChange((id) => {
    void showStorageUse();
    const open = hooks.openRecord();
    if (open && (id === null || id === open.id)) hooks.redrawSheet();
  });
  void showStorageUse();
  // Contents whose record is gone are erased once the start's work is done.
  void refreshContents().then(() => sweepContents(liveIds));
}

/** Asks the store again for the record just opened: another page may have stored it. */
export function refreshOpened(id: string): void {
  void refreshContents(id);
}

export { hasContents, keptVersion };
