import { registerWorker, showOffer, type InstallOffer } from '../../lib/install-offer';
import { byId } from '../page/dom';
import { onSave, unsaved } from '../store/store';

let deferredPrompt: InstallOffer | null = null;

export function setUpInstallPrompt(): void {
  const installBtn = byId('installBtn', HTMLButtonElement);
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

  registerWorker(
    '/sw.js',
    () => unsaved,
    (listener) => onSave(listener),
  );
}
