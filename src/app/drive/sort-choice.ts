import { readItem, writeItem } from '../../lib/storage';
import { isSortOrder, type SortOrder } from '../workspace/sort-order';

/** The order chosen on this device, apart from the workspace, which other pages and releases read. */
export const SORT_KEY = 'orvanta-vault-sort-v1';

let chosen: SortOrder | undefined;
let read = false;

/** The order the user chose on this device, or undefined while they have not. */
export function chosenOrder(): SortOrder | undefined {
  if (!read) {
    const stored = readItem(SORT_KEY);
    chosen = isSortOrder(stored) ? stored : undefined;
    read = true;
  }
  return chosen;
}

/** Holds for this page even when the store refuses it. */
export function chooseOrder(order: SortOrder): void {
  chosen = order;
  read = true;
  writeItem(SORT_KEY, order);
}
