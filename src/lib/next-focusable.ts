const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) {
    return false;
  }
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/**
 * The Tab stop that follows a block about to leave the page, so that the focus held inside it
 * moves on instead of dropping to the page itself; the first stop of the page when none follows.
 */
export function nextTabStopAfter(block: Element): HTMLElement | null {
  const outside = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !block.contains(element) && isTabStop(element),
  );
  const following = outside.find(
    (element) => block.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  return following ?? outside[0] ?? null;
}
