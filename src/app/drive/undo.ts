// The Drive's one undo: the last change this page made, offered in the message line with an
// "Undo" button and on Ctrl+Z (Cmd+Z) for as long as its message is shown. The message goes after
// UNDO_MS, or later while the pointer or the focus is on it, or with the next change written;
// the change can then no longer be taken back, and what it put off (erasing the contents of a
// file deleted forever) is done.

import { announce } from '../page/announcer';
import { byId, withData } from '../page/dom';
import { onDriveMsgReplaced } from './drive-msg';
import { render } from './listing';
import { isTypingIn } from '../page/typing-target';
import { commit, onCommit, type Committed, type Outcome, type Rule } from '../store/store';
import { undoChange, type Undoable } from '../workspace/undo-change';
import type { WorkspaceState } from '../workspace/workspace-types';

export const UNDO_MS = 10_000;
/** After the pointer or the focus leaves a message that is due to go. */
const LINGER_MS = 2_000;

export interface UndoOffer {
  /** What was done, part by part as the message line shows it (an action, then a name). */
  parts: readonly string[];
  /** The file text of the audit entry "Undone". */
  file: string;
  /** The card to focus once the change is taken back, when it is listed. */
  focusId?: string;
  /**
   * Runs once the change is no longer on offer: `undone` tells whether it was taken back, or
   * stays for good (and what it put off, such as erasing contents, is to be done now).
   */
  onEnd?: (undone: boolean) => void;
  /** Runs after the change has been taken back and written, before the Drive is redrawn. */
  onUndone?: () => void;
}

interface Pending extends UndoOffer {
  undoable: Undoable;
  line: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
  due: boolean;
}

let pending: Pending | undefined;

function part(text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

function held(line: HTMLElement): boolean {
  return line.matches(':hover') || line.contains(document.activeElement);
}

/** The change can no longer be taken back: its message goes and what it put off is done. */
function expire(): void {
  const gone = pending;
  if (!gone) return;
  pending = undefined;
  clearTimeout(gone.timer);
  const line = byId('driveMsg');
  if (line.contains(gone.line)) {
    line.className = 'msg';
    line.replaceChildren();
  }
  gone.onEnd?.(false);
}

function wait(offer: Pending, ms: number): void {
  clearTimeout(offer.timer);
  offer.timer = setTimeout(() => {
    if (pending !== offer) return;
    if (held(byId('driveMsg'))) offer.due = true;
    else expire();
  }, ms);
}

/**
 * Offers to take back the change from `before` to `after` (the workspace now), in place of any
 * earlier offer, which then ends. `replacedLog` is for a change that replaced the audit log.
 */
export function offerUndo(
  before: WorkspaceState,
  after: WorkspaceState,
  offer: UndoOffer,
  replacedLog = false,
): void {
  expire();
  const line = byId('driveMsg');
  const content = document.createElement('span');
  content.className = 'undo-offer';
  const text = document.createElement('span');
  text.className = 'undo-text';
  text.append(...offer.parts.map(part));
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'undoBtn';
  button.className = 'btn ghost undo-btn';
  button.textContent = 'Undo';
  content.append(text, ' ', button);
  line.className = 'msg ok';
  line.replaceChildren(content);
  pending = { ...offer, undoable: { before, after, replacedLog }, line: content, due: false };
  wait(pending, UNDO_MS);
}

/**
 * Commits `rule` and offers to take its change back; undefined, with nothing offered, when the
 * rule changes nothing. `offer` may be made from the change the rule gave.
 */
export function commitUndoable<C extends Outcome>(
  rule: Rule<C>,
  offer: UndoOffer | ((change: C) => UndoOffer),
  replacedLog = false,
): Committed<C> | undefined {
  const done = commit(rule);
  if (!done) return undefined;
  const made = typeof offer === 'function' ? offer(done.change) : offer;
  offerUndo(done.before, done.after, made, replacedLog);
  // A refused write keeps its own message, which must stay in view; the change is then undone
  // as any other, by hand.
  void done.written.then((written) => {
    if (!written && pending?.undoable.after === done.after) expire();
  });
  return done;
}

function cardOf(id: string | undefined): HTMLElement | null {
  if (id === undefined) return null;
  return (
    withData(byId('fileArea'), 'data-open', id).find((card) => !card.closest('[hidden]')) ?? null
  );
}

/** Takes back the change on offer; false when there is none. */
export function undoLast(): boolean {
  const offer = pending;
  if (!offer) return false;
  // Taken off first, so that writing the undo does not end it as a new change would.
  pending = undefined;
  clearTimeout(offer.timer);
  const hadFocus = offer.line.contains(document.activeElement);
  const entry = { at: Date.now(), action: 'Undone', file: offer.file };
  commit((latest) => ({ workspace: undoChange(offer.undoable, latest, entry) }));
  offer.onUndone?.();
  render();
  const line = byId('driveMsg');
  if (!line.firstChild) {
    line.className = 'msg ok';
    line.replaceChildren(part(entry.action), part(`: ${entry.file}`));
  }
  const card = cardOf(offer.focusId);
  if (card) card.focus();
  else if (hadFocus) {
    line.tabIndex = -1;
    line.focus();
  }
  announce(entry.action, entry.file);
  offer.onEnd?.(true);
  return true;
}

export function wireUndo(): void {
  // Any later change this page makes ends the offer: its message gives way, and undoing the
  // older change over the newer one would surprise.
  onCommit(() => expire());
  // Another message in its place ends the offer too: an undo no longer shown cannot be pressed,
  // and Ctrl+Z must not take back a change the user no longer sees offered.
  onDriveMsgReplaced(expire);
  const line = byId('driveMsg');
  line.addEventListener('click', (event) => {
    if ((event.target as Element).closest('#undoBtn')) undoLast();
  });
  const release = () => {
    const offer = pending;
    if (offer?.due && !held(line)) wait(offer, LINGER_MS);
  };
  line.addEventListener('pointerleave', release);
  line.addEventListener('focusout', () => setTimeout(release, 0));
  document.addEventListener('keydown', (event) => {
    const undoKey =
      (event.ctrlKey || event.metaKey) &&
      !event.shiftKey &&
      !event.altKey &&
      event.key.toLowerCase() === 'z';
    if (!undoKey || isTypingIn(event.target) || !pending) return;
    // A modal sheet or dialog stands over the Drive: nothing under it may change.
    if (document.querySelector('dialog[open]')) return;
    event.preventDefault();
    undoLast();
  });
  // A page closed while a change could still be taken back: what it put off is done now, as far
  // as a closing page can; what is left, the next start's sweep does.
  window.addEventListener('pagehide', expire);
}
