/*
 * Lets the user choose the listing's order from a select or from the column heads, and keeps both
 * showing the order in force. A choice is stored and the Drive redrawn; the render callback then
 * sets the select, the arrows and the pressed states, so the event handlers leave the controls
 * alone. A change in the stored contents redraws only a listing sorted by size.
 */
import { announce } from '../page/announcer';
import { byId } from '../page/dom';
import { onContentsChange } from '../contents/contents-store';
import { onRender, render, sizesChanged } from './listing';
import { chooseOrder, chosenOrder } from './sort-choice';
import { isSortOrder, orderFor, SORT_LABELS, type SortOrder } from '../workspace/sort-order';
import { filter, viewMode } from './view-state';

type Head = 'name' | 'updated' | 'size' | 'kind';

/** What pressing a column head chooses, given the order now shown: a second press reverses. */
function orderOfHead(head: Head, shown: SortOrder): SortOrder {
  // From "largest", pressing the name head gives "name", a second press "name-desc", a third
  // "name" again. Size and kind have one order each, so pressing them again changes nothing.
  switch (head) {
    case 'name':
      return shown === 'name' ? 'name-desc' : 'name';
    case 'updated':
      return shown === 'newest' ? 'oldest' : 'newest';
    case 'size':
      return 'largest';
    case 'kind':
      return 'kind';
  }
}

/**
 * Must hold each order `orderOfHead` can return, under the same head; otherwise the head just
 * pressed would show no arrow.
 */
const HEAD_ORDERS: Readonly<Record<Head, readonly [SortOrder, string][]>> = {
  name: [
    ['name', '▲'],
    ['name-desc', '▼'],
  ],
  updated: [
    ['newest', '▼'],
    ['oldest', '▲'],
  ],
  size: [['largest', '▼']],
  kind: [['kind', '▲']],
};

/**
 * An own-property test, so an inherited name such as "toString" is refused.
 */
const isHead = (value: unknown): value is Head =>
  typeof value === 'string' && Object.hasOwn(HEAD_ORDERS, value);

function shownOrder(): SortOrder {
  return orderFor(chosenOrder(), filter);
}

function choose(order: SortOrder): void {
  chooseOrder(order);
  render();
}

export function wireSortControls(): void {
  const select = byId('sortSelect', HTMLSelectElement);
  const heads = byId('sortHeads');
  select.addEventListener('change', () => {
    if (isSortOrder(select.value)) choose(select.value);
  });
  heads.addEventListener('click', (event) => {
    const head = (event.target as Element).closest<HTMLElement>('[data-sort-head]')?.dataset
      .sortHead;
    if (!isHead(head)) return;
    const order = orderOfHead(head, shownOrder());
    choose(order);
    // The heads show the direction by an arrow alone; a screen reader hears it said.
    announce(SORT_LABELS[order]);
  });
  onContentsChange(() => {
    sizesChanged();
    if (shownOrder() === 'largest') render();
  });
  onRender((listed) => {
    const head = byId('listingHead');
    if (head.hidden !== (filter === 'audit')) head.hidden = filter === 'audit';
    const order = shownOrder();
    if (select.value !== order) select.value = order;
    const showHeads = viewMode === 'list' && listed.length > 0;
    // Equal values mean the heads are in the wrong state: hidden while wanted, or shown while not.
    if (heads.hidden === showHeads) heads.hidden = !showHeads;
    if (!showHeads) return;
    for (const button of heads.querySelectorAll<HTMLElement>('[data-sort-head]')) {
      const head = button.dataset.sortHead;
      // With "oldest" in force, the updated head finds "▲" and is pressed; the name head finds
      // nothing, so its arrow is emptied.
      const mark = isHead(head) ? HEAD_ORDERS[head].find(([shown]) => shown === order) : undefined;
      button.setAttribute('aria-pressed', String(mark !== undefined));
      const arrow = button.querySelector('.sort-dir');
      if (arrow && arrow.textContent !== (mark?.[1] ?? '')) arrow.textContent = mark?.[1] ?? '';
    }
  });
}
