import { safeHtml, setHtml, type SafeHtml } from '../../lib/trusted-types';
import { dateHtml } from './fmt-date';
import type { VersionEntry } from '../workspace/workspace-types';

/**
 * Rows the sheet draws when it opens. A record can gather thousands of versions, and a table of
 * all of them takes seconds to build and lay out; the newest are the ones people look at.
 */
export const SHOWN_VERSIONS = 100;

const SHOW_ALL = 'data-show-all-versions';

/** Whether version `v` has its contents kept; absent for a record that keeps none. */
export type KeptTest = ((v: number) => boolean) | undefined;

function rowsHtml(versions: readonly VersionEntry[], kept: KeptTest): SafeHtml[] {
  return versions.map((entry) => {
    const download = !kept
      ? ''
      : kept(entry.v)
        ? safeHtml`<td role="cell"><button type="button" class="btn ghost" id="download-v${entry.v}" aria-labelledby="download-v${entry.v} version-v${entry.v}" data-download-version="${entry.v}">Download</button></td>`
        : safeHtml`<td role="cell"></td>`;
    // The version number heads its row, so that each date and note is read out with it, and it
    // names its row's Download ("Download v2") in either language. Notes read in English in
    // both languages, though "Uploaded" has a row for the upload's message.
    return safeHtml`<tr role="row"><th scope="row" role="rowheader" id="version-v${entry.v}">v${entry.v}</th><td role="cell">${dateHtml(entry.at)}</td><td role="cell" lang="en" data-no-i18n><bdi>${entry.note}</bdi></td>${download}</tr>`;
  });
}

/** The heading and table of a record's versions, oldest first, the older ones folded away. */
export function versionHistoryHtml(versions: readonly VersionEntry[], kept?: KeptTest): SafeHtml {
  const older = Math.max(0, versions.length - SHOWN_VERSIONS);
  const fold = older
    ? safeHtml`<p class="older-versions"><span><span>${older}</span> <span>${older === 1 ? 'older version' : 'older versions'}</span></span><button type="button" class="btn ghost" data-show-all-versions>Show all versions</button></p>`
    : '';
  return safeHtml`<h3>Version history</h3>${fold}<table class="versions" role="table" tabindex="-1"><tbody role="rowgroup">${rowsHtml(versions.slice(older), kept)}</tbody></table>`;
}

/** Unfolds the whole history of the record on show when its control is pressed. */
export function wireVersionHistory(
  body: HTMLElement,
  shownVersions: () => readonly VersionEntry[] | undefined,
  kept: () => KeptTest = () => undefined,
): void {
  body.addEventListener('click', (event) => {
    const button = (event.target as Element).closest(`[${SHOW_ALL}]`);
    const versions = shownVersions();
    const table = body.querySelector<HTMLTableElement>('table.versions');
    const rows = table?.tBodies[0];
    if (!button || !versions || !table || !rows) return;
    setHtml(rows, safeHtml`${rowsHtml(versions, kept())}`);
    button.closest('.older-versions')?.remove();
    // The control that had focus is gone; the history it unfolded is where the reader goes on.
    table.focus();
  });
}
