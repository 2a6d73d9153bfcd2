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

/** Registers the offline worker where the host has one; any failure leaves the page as it is. */
export function registerWorker(url: string): void {
  // Outside the guard: an address other than the worker's is the page's fault, not the host's.
  const script = workerScriptUrl(url);
  try {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(script).catch(() => undefined);
  } catch {
    // Some hosts throw on merely touching the worker facility; the page runs on without it.
  }
}
