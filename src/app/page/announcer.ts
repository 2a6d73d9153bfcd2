import { byId } from './dom';

/** A burst of keystrokes is announced once, when typing pauses, not once per letter. */
const TYPING_PAUSE_MS = 500;

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts one announcement in the Drive's polite live region, replacing the last. Each part is an
 * element of its own, so the translator's watcher sees it and it is read in the language shown,
 * part by part as the page shows the same texts elsewhere.
 */
export function announce(...parts: string[]): void {
  announceJoined(': ', parts);
}

/** The same, for an announcement that reads as one sentence: its parts stand apart by a space. */
export function announceWords(...parts: string[]): void {
  announceJoined(' ', parts);
}

function announceJoined(separator: string, parts: string[]): void {
  clearTimeout(pending);
  pending = undefined;
  const spoken: (Node | string)[] = [];
  parts.forEach((text, index) => {
    if (index > 0) spoken.push(separator);
    const part = document.createElement('span');
    part.textContent = text;
    spoken.push(part);
  });
  byId('driveAnnounce').replaceChildren(...spoken);
}

/** Called right after a redraw, while the count label still holds the text the listing wrote. */
export function announceCount(): void {
  announce(byId('fileCount').textContent ?? '');
}

export function announceCountWhenTypingPauses(): void {
  const count = byId('fileCount').textContent ?? '';
  clearTimeout(pending);
  pending = setTimeout(() => announce(count), TYPING_PAUSE_MS);
}
