import { withData } from './dom';
import { afterNextFrame } from './after-frame';
// A redraw replaces the control that had the keyboard focus, and the host then drops the focus to
// the page itself: a keyboard user would start again from the top and a screen reader would fall
// silent. These hand the focus to the control that stands in the place of the one that went.

function focusLost(): boolean {
  const current = document.activeElement;
  return !current || current === document.body || !current.isConnected;
}

/** Focuses `next` when the focus was lost; a control that kept it (or a pointer user) keeps it. */
export function refocus(next: HTMLElement | null | undefined): void {
  if (next && focusLost()) next.focus();
}

export function chipOf(name: string): HTMLElement | undefined {
  const chips = document
    .getElementById('folderBar')
    ?.querySelectorAll<HTMLElement>('[data-folder]');
  return Array.from(chips ?? []).find((chip) => chip.dataset.folder === name);
}

function cardOf(id: string): HTMLElement | null {
  const area = document.getElementById('fileArea');
  // A card of the record as it was may stand hidden in a run that the listing left out.
  return area
    ? (withData(area, 'data-open', id).find((card) => !card.closest('[hidden]')) ?? null)
    : null;
}

/**
 * After an action on one file: its own card where it is still listed, else the card that followed
 * it, else the one before it, else the count label that says the listing is now empty.
 */
export function focusCardOrSuccessor(id: string, before: readonly string[]): void {
  if (!focusLost()) return;
  const at = before.indexOf(id);
  const candidates = [id, ...before.slice(at + 1), ...before.slice(0, Math.max(at, 0)).reverse()];
  for (const candidate of candidates) {
    const card = cardOf(candidate);
    if (card && !card.closest('[hidden]')) {
      // Scrolling it into view at once would make the host lay out the redrawn page to find it.
      card.focus({ preventScroll: true });
      afterNextFrame(() => {
        if (document.activeElement === card) card.scrollIntoView({ block: 'nearest' });
      });
      return;
    }
  }
  const count = document.getElementById('fileCount');
  if (!count) return;
  count.tabIndex = -1;
  count.focus();
}
