import { afterNextFrame } from '../page/after-frame';
import { isTypingIn } from '../page/typing-target';

/** Frames the window follows the listing's end after the End key, at most. */
const FOLLOW_FRAMES = 8;

/**
 * Keeps the End key's promise that the window shows the listing's end. The host scrolls to the
 * end of the page as laid out at the press, where the runs out of view stand at the height they
 * reserved; the runs it then draws at the end take the room their cards need, which can be more,
 * and would leave the last cards below the window. So the window follows the end for a few
 * frames, until the page holds still, unless the user has scrolled away meanwhile.
 */
export function followEndKey(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'End' || event.altKey || event.shiftKey) return;
    if (isTypingIn(event.target) || document.querySelector('dialog[open]')) return;
    // The host's own scroll comes after the event; a control that takes End for itself stops it.
    setTimeout(() => {
      if (!event.defaultPrevented) follow(window.scrollY, FOLLOW_FRAMES);
    }, 0);
  });
}

function follow(pinned: number, frames: number): void {
  afterNextFrame(() => {
    // Scrolled back up meanwhile: the user's window, not ours to move.
    if (window.scrollY < pinned - 1) return;
    const root = document.scrollingElement ?? document.documentElement;
    const end = root.scrollHeight - window.innerHeight;
    if (window.scrollY < end - 1) window.scrollTo({ top: end, behavior: 'instant' });
    if (frames > 1) follow(window.scrollY, frames - 1);
  });
}
