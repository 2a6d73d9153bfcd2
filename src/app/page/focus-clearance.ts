import { afterNextFrame } from './after-frame';

// The sticky top bar, the cookie banner and the language picker stand over the page. The host
// scrolls a focused control into view only within the scroll padding, so the padding follows
// what covers each edge; a little more keeps the focus ring clear as well.
const RING_ROOM = 8;

const BOTTOM_COVERS = ['tbk-cookie-banner', 'tbk-lang'];

function coveredTop(): number {
  const topbar = document.querySelector('.topbar');
  // In a short window the bar scrolls away with the page and covers nothing it scrolls to.
  if (!topbar || getComputedStyle(topbar).position !== 'sticky') return 0;
  return Math.max(0, topbar.getBoundingClientRect().bottom);
}

/** The selection's row stays in view under the top bar while anything is selected. */
function stuckUnderTop(): number {
  const head = document.getElementById('listingHead');
  return head?.hasAttribute('data-selecting') ? head.getBoundingClientRect().height : 0;
}

function coveredBottom(): number {
  let covered = 0;
  for (const id of BOTTOM_COVERS) {
    const element = document.getElementById(id);
    if (!element || getComputedStyle(element).position !== 'fixed') continue;
    const box = element.getBoundingClientRect();
    if (box.height > 0) covered = Math.max(covered, window.innerHeight - box.top);
  }
  return covered;
}

/**
 * Writes a style only when it changes. Called from a resize observer, where the other observers
 * of the same layout read it next: a needless write would make them lay the page out again.
 */
function setStyle(style: CSSStyleDeclaration | undefined, name: string, value: string): void {
  if (style && style.getPropertyValue(name) !== value) style.setProperty(name, value);
}

function update(): void {
  const top = Math.round(coveredTop());
  const paddingTop = `${top + Math.round(stuckUnderTop()) + RING_ROOM}px`;
  const paddingBottom = `${Math.round(coveredBottom()) + RING_ROOM}px`;
  // Set on the one element that uses it: on the root, every element would inherit it anew.
  setStyle(document.getElementById('listingHead')?.style, '--covered-top', `${top}px`);
  const root = document.documentElement.style;
  setStyle(root, 'scroll-padding-top', paddingTop);
  setStyle(root, 'scroll-padding-bottom', paddingBottom);
}

let updateQueued = false;

/**
 * Measures once the next frame is drawn, when the layout the host made for it is there to be
 * read: measuring at once, while the page's scripts are still building it, or in the frame
 * before its layout, would make the host lay the page out once more just to answer.
 */
function queueUpdate(): void {
  if (updateQueued) return;
  updateQueued = true;
  afterNextFrame(() => {
    updateQueued = false;
    update();
  });
}

/** To be called when something starts or stops standing over the page's edges. */
export function coversChanged(): void {
  queueUpdate();
}

/** Keeps the page's scroll padding equal to what covers its top and bottom edges. */
export function keepFocusClear(): void {
  const sizes = new ResizeObserver(update);
  const watchCovers = (): void => {
    const topbar = document.querySelector('.topbar');
    if (topbar) sizes.observe(topbar);
    for (const id of BOTTOM_COVERS) {
      const element = document.getElementById(id);
      if (element) sizes.observe(element);
    }
    queueUpdate();
  };
  // The banner and the picker arrive and leave as children of the body, after this script runs.
  new MutationObserver(watchCovers).observe(document.body, { childList: true });
  window.addEventListener('resize', update);
  watchCovers();
  const filterBar = document.getElementById('filterBar');
  if (filterBar) scrollFocusIntoRow(filterBar);
}

/**
 * The host leaves a control that is partly in view of a sideways scroller where it is; a pill half
 * past the edge of the filter bar would keep the focus out of sight.
 */
export function scrollFocusIntoRow(row: HTMLElement, edgeRoom = 16): void {
  row.addEventListener('focusin', (event) => {
    const control = event.target as Element;
    const box = control.getBoundingClientRect();
    const view = row.getBoundingClientRect();
    if (box.left < view.left + edgeRoom) row.scrollLeft -= view.left + edgeRoom - box.left;
    else if (box.right > view.right - edgeRoom) row.scrollLeft += box.right - view.right + edgeRoom;
  });
}
