import { declareLang, getLang } from './lang-choice';
import { buildPicker, PICKER_ID } from './picker';
import { apply, applyToChanges, forgetPassed } from './translate-page';

function addsContent(records: MutationRecord[]): boolean {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (node.nodeType === Node.ELEMENT_NODE && (node as Element).id !== PICKER_ID) return true;
    }
  }
  return false;
}

/**
 * Notifications arrive once per step of the page's code, before the next frame, so one pass per
 * batch translates a redraw before anyone sees its English.
 */
function watch(): void {
  new MutationObserver((records) => {
    if (getLang() !== 'tl') return;
    if (addsContent(records)) applyToChanges(records);
    else forgetPassed(records);
  }).observe(document.body, { childList: true, subtree: true });
}

export function mount(choose: (code: string) => void): void {
  if (!buildPicker(choose)) return;
  // The first pass shows Tagalog texts; they must not be read under the page's English.
  if (getLang() === 'tl') declareLang('tl');
  apply();
  watch();
}
