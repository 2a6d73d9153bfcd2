import { onSave } from './store';

/**
 * Asks the browser, after the user's first change, to keep the site's store under storage
 * pressure: the workspace exists nowhere else. Asked once, since the answer is the browser's to
 * keep; a refusal or a missing API leaves things as they were.
 */
export function askToKeepStorageOnFirstChange(): void {
  let asked = false;
  onSave(() => {
    if (asked) return;
    asked = true;
    try {
      navigator.storage?.persist?.().catch(() => undefined);
    } catch {
      // Some hosts throw outright where the store is off limits; the workspace lives on regardless.
    }
  });
}
