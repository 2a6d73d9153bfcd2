import { AFFILIATE_HOST } from '../../lib/settings';
import { readItem, removeItem, writeItem } from '../../lib/storage';
import { byId } from '../page/dom';
import { RE } from './invite-link';

const KEY = 'tbk_affiliate_link';

const SHARE_TITLE = 'Halvenmark';
const SHARE_TEXT = 'Check out Halvenmark — if you dream it, we build it.';

const COPIED = 'Copied — paste it anywhere to share.';
const COPIED_BY_SELECTION = 'Copied.';
const SAVED = 'Saved — your invite link is ready.';
const NOT_KEPT =
  'This browser did not keep the link — allow this site to store data, then try again.';
const REFUSED = `That does not look like a ${AFFILIATE_HOST}/r/YourName link — check it and try again.`;

function setMessage(text: string, kind: 'ok' | 'err'): void {
  const line = byId('inviteMsg');
  // As an element of its own the message wakes the translator, and is shown in the language chosen.
  const message = document.createElement('span');
  message.textContent = text;
  line.replaceChildren(message);
  line.className = `msg ${kind}`;
}

function drawInvitePanel(): void {
  const link = readItem(KEY);
  byId('inviteHasLink').hidden = !link;
  byId('inviteNoLink').hidden = !!link;
  if (link) byId('inviteLink', HTMLInputElement).value = link;
}

/**
 * The panel stands above the Drive. Opened or closed while the user is down in the Drive, it would
 * push the Drive by its own height under the user where the host has no scroll anchoring (WebKit),
 * so the page keeps the Drive where it was; where the host anchors, the Drive has not moved.
 */
function keepingDriveStill(change: () => void): void {
  const drive = byId('driveView');
  const topbar = document.querySelector('.topbar');
  const before = drive.getBoundingClientRect().top;
  change();
  // The panel's place in view: it opens where the user looks, and what follows makes room.
  if (before >= (topbar?.getBoundingClientRect().bottom ?? 0)) return;
  const moved = drive.getBoundingClientRect().top - before;
  if (moved !== 0) window.scrollBy(0, moved);
}

function toggle(): void {
  const panel = byId('invitePanel');
  keepingDriveStill(() => {
    panel.hidden = !panel.hidden;
    if (!panel.hidden) drawInvitePanel();
  });
  byId('inviteBtn').setAttribute('aria-expanded', String(!panel.hidden));
}

async function copyLink(): Promise<void> {
  const field = byId('inviteLink', HTMLInputElement);
  const link = field.value;
  try {
    await navigator.clipboard.writeText(link);
    setMessage(COPIED, 'ok');
    return;
  } catch {
    // No clipboard interface, or it refused: copy the selected field text instead.
  }
  const focused = document.activeElement;
  field.focus();
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // The message says "Copied." whatever the host made of the copy command.
  }
  if (focused instanceof HTMLElement) focused.focus();
  setMessage(COPIED_BY_SELECTION, 'ok');
}

async function shareInvite(): Promise<void> {
  const link = byId('inviteLink', HTMLInputElement).value;
  if (typeof navigator.share !== 'function') {
    await copyLink();
    return;
  }
  try {
    await navigator.share({ title: SHARE_TITLE, text: SHARE_TEXT, url: link });
  } catch {
    // Cancelled or failed: the user already knows, and nothing else is to be done.
  }
}

/** The group that a redraw hides may hold the focus; the control shown in its place takes it. */
function redrawKeepingFocus(): void {
  const hadFocus = document.activeElement;
  drawInvitePanel();
  if (!(hadFocus instanceof HTMLElement) || !hadFocus.closest('[hidden]')) return;
  const shown = byId('inviteHasLink').hidden ? byId('invitePaste') : byId('inviteLink');
  shown.focus();
}

function changeLink(): void {
  removeItem(KEY);
  byId('inviteMsg').textContent = '';
  redrawKeepingFocus();
}

function saveLink(): void {
  const link = byId('invitePaste', HTMLInputElement).value.trim();
  if (!RE.test(link)) {
    setMessage(REFUSED, 'err');
    return;
  }
  writeItem(KEY, link);
  // Reading back is the one way to know the store kept it: some refuse without an error.
  if (readItem(KEY) === link) setMessage(SAVED, 'ok');
  else setMessage(NOT_KEPT, 'err');
  redrawKeepingFocus();
}

/** Wires the panel once at start and fills it while it is still hidden. */
export function wireInvitePanel(): void {
  byId('inviteBtn').addEventListener('click', toggle);
  byId('inviteCopy').addEventListener('click', () => void copyLink());
  byId('inviteShare').addEventListener('click', () => void shareInvite());
  byId('inviteChange').addEventListener('click', changeLink);
  byId('inviteSave').addEventListener('click', saveLink);
  drawInvitePanel();
}
