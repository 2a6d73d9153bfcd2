import { byId } from '../page/dom';
import { onCommit, onDamage, onSave } from '../store/store';

export const DAMAGED_TEXT =
  'The saved workspace could not be read. A copy was kept; export it from the audit log.';
export const NO_ROOM_FOR_COPY_TEXT =
  'The saved workspace could not be read, and there is no room to keep a copy of it, so nothing is saved over it. Free some space.';

export const REFUSED_WRITE_TEXT =
  'This browser did not keep your last change — free some space or allow this site to store data.';

export type MsgTone = 'ok' | 'err';

const replacedListeners: (() => void)[] = [];

/** Called whenever the message line is given another text or cleared. */
export function onDriveMsgReplaced(listener: () => void): void {
  replacedListeners.push(listener);
}

let refusalShown = false;

/**
 * Shows one text in the Drive's message line, in place of the one before. Each part is an
 * element of its own, so the translator sees it arrive and can look each part up apart from the
 * numbers between them.
 */
export function showDriveMsg(tone: MsgTone, ...parts: string[]): void {
  for (const listener of replacedListeners) listener();
  refusalShown = parts.length === 1 && parts[0] === REFUSED_WRITE_TEXT;
  const line = byId('driveMsg');
  line.className = `msg ${tone}`;
  line.replaceChildren(
    ...parts.map((part) => {
      const span = document.createElement('span');
      span.textContent = part;
      return span;
    }),
  );
}

export function clearDriveMsg(): void {
  for (const listener of replacedListeners) listener();
  refusalShown = false;
  const line = byId('driveMsg');
  line.className = 'msg';
  line.replaceChildren();
}

/**
 * Each change clears the line; a refused write is told as soon as the store refuses it, and the
 * next write the store takes clears that.
 */
export function wireDriveMsg(): void {
  onCommit(clearDriveMsg);
  onDamage((damage) =>
    showDriveMsg('err', damage === 'kept' ? DAMAGED_TEXT : NO_ROOM_FOR_COPY_TEXT),
  );
  onSave((written) => {
    if (!written) showDriveMsg('err', REFUSED_WRITE_TEXT);
    else if (refusalShown) clearDriveMsg();
  });
}
