// Download of the selected files' kept contents: one file as itself, several as one ZIP archive
// written as the backup is, streamed, so the page never holds the whole archive.

import { announce } from '../page/announcer';
import { latestKept, saveBlob, showFileMsg, UNREADABLE_TEXT } from './contents-controls';
import { zipOf } from '../contents/backup-zip';
import { readChunks, readContents } from '../contents/contents-store';
import { countLabel } from '../workspace/visible-files';
import type { FileRecord } from '../workspace/workspace-types';
import { zipEntryNames } from '../contents/zip-entry-names';
import { saveStreamed } from './streamed-save';

/** The selected files that have contents to download, with the version that is downloaded. */
export function downloadable(files: readonly FileRecord[]): { file: FileRecord; v: number }[] {
  return files.flatMap((file) => {
    const v = latestKept(file.id);
    return v === undefined ? [] : [{ file, v }];
  });
}

function archiveName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `orvanta-vault-files-${day}.zip`;
}

/** Names the file whose contents failed their check. */
class Unreadable extends Error {
  readonly fileName: string;
  constructor(fileName: string) {
    super('contents unreadable');
    this.fileName = fileName;
  }
}

async function* checkedChunks(file: FileRecord, v: number): AsyncGenerator<Uint8Array> {
  try {
    yield* readChunks(file.id, v);
  } catch {
    throw new Unreadable(file.name);
  }
}

function archiveOf(items: readonly { file: FileRecord; v: number }[]): Promise<Blob> {
  const names = zipEntryNames(items.map(({ file }) => file.name));
  return zipOf(
    items.map(({ file, v }, index) => ({
      path: names[index] as string,
      at: file.updated,
      pieces: () => checkedChunks(file, v),
    })),
  );
}

/**
 * Nothing partial is ever saved: a file whose contents fail their check stops the download and
 * is named in the message line.
 */
export async function downloadSelected(files: readonly FileRecord[]): Promise<void> {
  const items = downloadable(files);
  const [only] = items;
  if (!only) return;
  const names = zipEntryNames(items.map(({ file }) => file.name));
  const unreadable = (index: number) =>
    showFileMsg(UNREADABLE_TEXT, items[index]?.file.name ?? only.file.name);
  const streamed = await saveStreamed(
    items.length === 1
      ? { kind: 'file', name: only.file.name, id: only.file.id, v: only.v }
      : {
          kind: 'zip',
          name: archiveName(new Date()),
          items: items.map(({ file, v }, index) => ({
            path: names[index] as string,
            at: file.updated,
            id: file.id,
            v,
          })),
        },
    unreadable,
    // Told once the last byte has gone to the download, never for a save that failed on the way.
    () => announce('Downloaded', countLabel(items.length)),
  );
  if ('started' in streamed) return;
  try {
    if (items.length === 1) saveBlob(await readContents(only.file.id, only.v), only.file.name);
    else saveBlob(await archiveOf(items), archiveName(new Date()));
  } catch (error) {
    showFileMsg(UNREADABLE_TEXT, error instanceof Unreadable ? error.fileName : only.file.name);
    return;
  }
  announce('Downloaded', countLabel(items.length));
}
