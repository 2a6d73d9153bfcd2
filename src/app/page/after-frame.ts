/**
 * Runs `task` once the next frame has been drawn: the layout the host made for it is then there
 * to be read, where reading it any earlier makes the host lay the page out just to answer.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
