export const BANNER_ID = 'tbk-cookie-banner';

// The build bundles the file's text (esbuild's text loader), so the sheet needs no request.
export { default as BANNER_CSS } from './banner.css';

export interface Banner {
  root: HTMLElement;
  decline: HTMLButtonElement;
  accept: HTMLButtonElement;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

export const UNKEPT_TEXT = 'Your last answer could not be kept in this browser.';

/**
 * Every text, the policy address included, goes in as plain text or an attribute value.
 * `unkept` says that the answer given last time could not be stored.
 */
export function buildBanner(doc: Document, policy: string, unkept = false): Banner {
  const root = doc.createElement('div');
  root.id = BANNER_ID;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Cookie consent');

  const inner = doc.createElement('div');
  inner.className = 'tbk-cb-inner';

  const text = doc.createElement('p');
  const lead = doc.createElement('strong');
  lead.textContent = 'We value your privacy.';
  const link = doc.createElement('a');
  link.href = policy;
  link.textContent = 'Cookie Policy';
  text.append(
    lead,
    ' We use essential cookies and browser storage to keep you signed in, secure, and working. We load no advertising trackers. See our ',
    link,
    '.',
  );

  const buttons = doc.createElement('div');
  buttons.className = 'tbk-cb-btns';
  const decline = button(doc, 'tbk-cb-decline', 'Decline');
  const accept = button(doc, 'tbk-cb-accept', 'Accept');
  buttons.append(decline, accept);

  if (unkept) {
    const note = doc.createElement('p');
    note.className = 'tbk-cb-note';
    note.textContent = UNKEPT_TEXT;
    inner.append(note);
  }
  inner.append(text, buttons);
  root.append(inner);
  return { root, decline, accept };
}
