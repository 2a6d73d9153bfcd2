// The download page's install block: its install button stays visible, and falls back to written
// instructions whenever the host has no install offer at hand.

interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
}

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
  try {
    // The user's answer is not needed; a refusal by the host goes unnoticed.
    offer.prompt().catch(() => undefined);
  } catch {
    // A host that refuses to show the offer at all is treated like a dismissal.
  }
});

// Hosts without offline workers (or pages outside a secure context) have no container at all.
const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
if (workerRef && workers) {
  workers.register(workerRef).catch(() => undefined);
}
