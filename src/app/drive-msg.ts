import { byId } from './dom';
import { onSave } from './store';

export const REFUSED_WRITE_TEXT =
  'This browser did not keep your last change — free some space or allow this site to store data.';

export type MsgTone = 'ok' | 'err';

const replacedListeners: (() => void)[] = [];

/** Called whenever the message line is given another text or cleared. */
export function onDriveMsgReplaced(listener: () => void): void {
  replacedListeners.push(listener);
}

/**
 * Shows one text in the Drive's message line, in place of the one before. Each part is an
 * element of its own, so the translator sees it arrive and can look each part up apart from the
 * numbers between them.
 */
export function showDriveMsg(tone: MsgTone, ...parts: string[]): void {
  for (const listener of replacedListeners) listener();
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
  const line = byId('driveMsg');
  line.className = 'msg';
  line.replaceChildren();
}

/** A refused write is told at once; the next write the store takes clears the line. */
export function wireDriveMsg(): void {
  onSave((written) => {
    if (written) clearDriveMsg();
    else showDriveMsg('err', REFUSED_WRITE_TEXT);
  });
}
