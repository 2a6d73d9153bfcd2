import { workerScriptUrl } from './trusted-types';

/** The host's install offer; only Chromium-based hosts make one, so the DOM types lack it. */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
}

/** Shows a held offer once; the user's answer is not read. */
export function showOffer(offer: InstallOffer): void {
  try {
    Promise.resolve(offer.prompt()).catch(() => undefined);
  } catch {
    // A host that refuses to show the offer at all leaves nothing to do.
  }
}

/** While the user is in the middle of something that a reload would throw away. */
function isBusy(holdsUnsaved: () => boolean): boolean {
  if (holdsUnsaved() || document.querySelector('dialog[open]')) return true;
  const active = document.activeElement;
  return (
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) &&
    active.value !== ''
  );
}

/**
 * A page that an older release's worker controlled may have run that release's scripts and style
 * sheet beside this release's page; when the new worker takes over, the page reloads once so that
 * everything on it comes from one release. A first installation changes nothing on the page, so
 * it never reloads; each reload needs a newer worker, so reloads cannot follow one another. The
 * host's prompt and confirm hold every event back until they are answered; an open dialog, a
 * text being typed or changes the store refused put the reload off until the user has left the
 * dialog or field, or the page is hidden or shown again.
 */
function reloadOnTakeover(
  workers: ServiceWorkerContainer,
  holdsUnsaved: () => boolean,
  onSaved?: (listener: () => void) => void,
): void {
  let controller = workers.controller;
  let pending = false;
  const reloadWhenIdle = () => {
    if (!pending || isBusy(holdsUnsaved)) return;
    pending = false;
    document.removeEventListener('close', reloadWhenIdle, true);
    document.removeEventListener('focusout', afterFocusLeaves, true);
    document.removeEventListener('visibilitychange', reloadWhenIdle);
    location.reload();
  };
  // Once the focus has moved on, so that the field left is no longer the active element.
  const afterFocusLeaves = () => setTimeout(reloadWhenIdle);
  onSaved?.(reloadWhenIdle);
  workers.addEventListener('controllerchange', () => {
    const previous = controller;
    controller = workers.controller;
    if (!previous || pending) return;
    pending = true;
    document.addEventListener('close', reloadWhenIdle, true);
    document.addEventListener('focusout', afterFocusLeaves, true);
    document.addEventListener('visibilitychange', reloadWhenIdle);
    reloadWhenIdle();
  });
}

/**
 * Registers the offline worker where the host has one; any failure leaves the page as it is.
 * `holdsUnsaved` tells when the page keeps changes that the store refused, which a reload would
 * lose: the page then stays as it is, until `onSaved` calls its listener after a write.
 */
export function registerWorker(
  url: string,
  holdsUnsaved: () => boolean = () => false,
  onSaved?: (listener: () => void) => void,
): void {
  // Outside the guard: an address other than the worker's is the page's fault, not the host's.
  const script = workerScriptUrl(url);
  try {
    if (!('serviceWorker' in navigator)) return;
    reloadOnTakeover(navigator.serviceWorker, holdsUnsaved, onSaved);
    navigator.serviceWorker.register(script).catch(() => undefined);
  } catch {
    // Some hosts throw on merely touching the worker facility; the page runs on without it.
  }
}
