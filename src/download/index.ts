// The download page's install block: its install button stays visible, and falls back to written
// instructions whenever the host has no install offer at hand.

import { registerWorker, showOffer, type InstallOffer } from '../lib/install-offer';

const NO_OFFER_HINT =
  'If no install prompt appears: on Android use the browser menu → Install app / Add to Home screen. On iPhone / iPad: tap Share, then Add to Home Screen.';

let heldOffer: InstallOffer | null = null;

const installBtn = document.getElementById('installBtn');
const installHint = document.getElementById('installHint');
// Read while the script runs: each copy of the page names the worker relative to its own address.
const workerRef = document.currentScript?.getAttribute('data-worker');

window.addEventListener('beforeinstallprompt', (event) => {
  event.preventDefault();
  heldOffer = event as InstallOffer;
});

installBtn?.addEventListener('click', () => {
  const offer = heldOffer;
  if (!offer) {
    if (installHint) installHint.textContent = NO_OFFER_HINT;
    return;
  }
  heldOffer = null;
  showOffer(offer);
});

if (workerRef) registerWorker(workerRef);
