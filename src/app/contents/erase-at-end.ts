import { eraseContents, holdContents } from './contents-store';

/**
 * For a change that can be taken back: the contents it would erase stay (kept from other pages'
 * sweeps) while its undo is on offer. The function given back is the offer's `onEnd`: it erases
 * `ifKept` when the change stays, `ifUndone` when it is taken back.
 */
export function eraseAtEnd(
  ifKept: readonly string[],
  ifUndone: readonly string[] = [],
): (undone: boolean) => void {
  let release = () => {};
  holdContents(new Promise<void>((resolve) => (release = resolve)));
  return (undone) => {
    void Promise.all((undone ? ifUndone : ifKept).map((id) => eraseContents(id))).then(release);
  };
}
