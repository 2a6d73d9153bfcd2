import { byId } from './dom';

/** The host's install offer; only Chromium-based hosts make one, so the DOM types lack it. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
}

let deferredPrompt: InstallOffer | null = null;

function showOffer(offer: InstallOffer): void {
  try {
    // The user's answer is not read, and a refusal by the host goes unnoticed.
    Promise.resolve(offer.prompt()).catch(() => undefined);
  } catch {
    // A host that refuses to show the offer at all leaves nothing to do.
  }
}

function registerWorker(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  } catch {
    // Some hosts throw on merely touching the worker facility; the page runs on without it.
  }
}

export function setUpInstallPrompt(): void {
  const installBtn = byId<HTMLButtonElement>('installBtn');
  installBtn.hidden = true;

  window.addEventListener('beforeinstallprompt', (event) => {
    // Held back so that the host shows no prompt of its own; a later offer replaces this one.
    event.preventDefault();
    deferredPrompt = event as InstallOffer;
    installBtn.hidden = false;
  });

  installBtn.addEventListener('click', () => {
    const offer = deferredPrompt;
    deferredPrompt = null;
    // A keyboard user would otherwise be left on a button that is gone; the next action takes it.
    const hadFocus = document.activeElement === installBtn;
    installBtn.hidden = true;
    const next = installBtn.nextElementSibling;
    if (hadFocus && next instanceof HTMLElement) next.focus();
    if (offer) showOffer(offer);
  });

  registerWorker();
}
