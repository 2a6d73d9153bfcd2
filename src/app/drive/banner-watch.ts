import { announce } from '../page/announcer';

const BANNER_ID = 'tbk-cookie-banner';

export const CHOICE_OPEN_TEXT =
  'Cookie banner closed for this page — your cookie choice is still open.';

/**
 * Escape closes the cookie banner for this page without a choice and without a word; a screen
 * reader user hears that the question stands and comes back on the next visit. A choice made with
 * Accept or Decline is announced by its notification, sent before this observer hears of the
 * banner's removal.
 */
export function announceUnansweredBanner(): void {
  let decided = false;
  document.addEventListener('tbk-consent', () => {
    decided = true;
  });
  new MutationObserver((records) => {
    if (decided) return;
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node instanceof Element && node.id === BANNER_ID) {
          announce(CHOICE_OPEN_TEXT);
          return;
        }
      }
    }
  }).observe(document.body, { childList: true });
}
