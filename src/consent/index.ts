import { nextTabStopAfter } from '../lib/next-focusable';
import { readItem, removeItem, writeItem } from '../lib/storage';
import { BANNER_CSS, BANNER_ID, buildBanner } from './banner';
import { consentRecord, type ConsentChoice } from './consent-record';
import { readConsentSettings, settingsElement } from './consent-settings';

const { policy: POLICY, key: KEY } = readConsentSettings(settingsElement(document));
/** Set when an answer could not be stored, so that the banner says so the next time it shows. */
const UNKEPT_KEY = `${KEY}_unkept`;

// A full store may still take this short mark, or the tab's own store may; either tells the
// next page of the session or the next visit.
function markUnkept(): void {
  if (writeItem(UNKEPT_KEY, '1')) return;
  try {
    sessionStorage.setItem(UNKEPT_KEY, '1');
  } catch {
    // Nowhere to keep it: the banner simply asks again.
  }
}

/** Whether the last answer was not kept; the mark is taken off, so it is told once. */
function takeUnkept(): boolean {
  let marked = readItem(UNKEPT_KEY) !== null;
  removeItem(UNKEPT_KEY);
  try {
    marked ||= sessionStorage.getItem(UNKEPT_KEY) !== null;
    sessionStorage.removeItem(UNKEPT_KEY);
  } catch {
    // No tab store: only the per-site mark counts.
  }
  return marked;
}

let styles: CSSStyleSheet | undefined;

// A constructed sheet passes the page's strict style policy, which refuses inline style blocks.
// Hosts too old for one still get the banner, unstyled but working.
function addStyles(): void {
  if (styles || !('adoptedStyleSheets' in document)) return;
  styles = new CSSStyleSheet();
  styles.replaceSync(BANNER_CSS);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, styles];
}

function showBanner(): void {
  if (document.getElementById(BANNER_ID)) return;
  addStyles();
  const { root, accept, decline } = buildBanner(document, POLICY, takeUnkept());
  document.body.append(root);

  const body = document.body.style;
  const ownSpacing = body.getPropertyValue('padding-bottom');
  const ownPriority = body.getPropertyPriority('padding-bottom');
  // The observer tells the banner's height after each layout, its first one included, before
  // that frame is painted: reading the height here instead would make the host lay out the page
  // (thousands of cards at start) only to answer. It also follows the width of the window and
  // the translation of the banner's texts.
  const heightWatch = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize[0];
    if (box) body.setProperty('padding-bottom', `${box.blockSize + 16}px`);
  });
  heightWatch.observe(root);

  const listening = new AbortController();
  const { signal } = listening;

  const close = (): void => {
    const successor = root.contains(document.activeElement) ? nextTabStopAfter(root) : null;
    root.remove();
    successor?.focus();
    if (ownSpacing) body.setProperty('padding-bottom', ownSpacing, ownPriority);
    else body.removeProperty('padding-bottom');
    listening.abort();
    heightWatch.disconnect();
  };
  const decide = (choice: ConsentChoice): void => {
    // A refused answer still closes the banner for this page.
    if (writeItem(KEY, consentRecord(choice, new Date()))) removeItem(UNKEPT_KEY);
    else markUnkept();
    close();
    document.dispatchEvent(new CustomEvent('tbk-consent', { bubbles: true, detail: { choice } }));
  };

  accept.addEventListener('click', () => decide('accepted'), { signal });
  decline.addEventListener('click', () => decide('declined'), { signal });
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      // Escape inside an open modal dialog of the page belongs to that dialog alone.
      if (document.querySelector('dialog:modal')) return;
      close();
    },
    { signal },
  );
}

if (!readItem(KEY)) {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', showBanner, { once: true });
  } else {
    showBanner();
  }
}
