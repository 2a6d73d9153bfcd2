import { afterNextFrame } from '../page/after-frame';
import { isTypingIn } from '../page/typing-target';

/** Frames the window follows the listing's end after the End key, at most (about two seconds). */
const MAX_FRAMES = 120;
/** Frames the end must stay where it is before the window stops following it. */
const STILL_FRAMES = 3;

/**
 * Keeps the End key's promise that the window shows the listing's end. The host scrolls to the
 * end of the page as laid out at the press, where the runs out of view stand at the height they
 * reserved; the runs it then draws at the end take the room their cards need, which can be more,
 * and would leave the last cards below the window. So the window follows the end until the page
 * holds still, unless the user scrolls, presses, touches or types meanwhile.
 */
export function followEndKey(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'End' || event.altKey || event.shiftKey) return;
    if (isTypingIn(event.target) || document.querySelector('dialog[open]')) return;
    // The host's own scroll comes after the event; a control that takes End for itself stops it.
    setTimeout(() => {
      if (!event.defaultPrevented) follow();
    }, 0);
  });
}

const LEAVING = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

function follow(): void {
  let left = false;
  const leave = () => {
    left = true;
  };
  for (const type of LEAVING)
    window.addEventListener(type, leave, { capture: true, passive: true });
  const done = () => {
    for (const type of LEAVING) window.removeEventListener(type, leave, { capture: true });
  };
  let frames = 0;
  let still = 0;
  let lastEnd = -1;
  const step = () => {
    if (left || ++frames > MAX_FRAMES) return done();
    const root = document.scrollingElement ?? document.documentElement;
    const end = root.scrollHeight - window.innerHeight;
    if (window.scrollY < end - 1) {
      window.scrollTo({ top: end, behavior: 'instant' });
      still = 0;
    } else {
      still = end === lastEnd ? still + 1 : 0;
    }
    lastEnd = end;
    if (still >= STILL_FRAMES) return done();
    afterNextFrame(step);
  };
  afterNextFrame(step);
}
