export const BANNER_ID = 'tbk-cookie-banner';

export const BANNER_CSS = `
#tbk-cookie-banner {
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  z-index: 99990;
  padding: 14px calc(16px + env(safe-area-inset-right)) calc(14px + env(safe-area-inset-bottom))
    calc(16px + env(safe-area-inset-left));
  background: #0d1a30;
  color: #eef4ff;
  border-top: 1px solid rgba(157, 180, 214, 0.35);
  box-shadow: 0 -10px 30px rgba(0, 0, 0, 0.45);
  font: 14px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif;
}
#tbk-cookie-banner .tbk-cb-inner {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 12px 20px;
  max-width: 1100px;
  margin: 0 auto;
}
#tbk-cookie-banner p {
  flex: 1 1 320px;
  margin: 0;
}
#tbk-cookie-banner a {
  color: #7cc4ff;
  text-decoration: underline;
}
#tbk-cookie-banner .tbk-cb-btns {
  display: flex;
  flex: 0 0 auto;
  gap: 10px;
}
#tbk-cookie-banner .tbk-cb-btns button {
  min-width: 118px;
  min-height: 44px;
  margin: 0;
  padding: 10px 18px;
  border: 2px solid transparent;
  border-radius: 12px;
  font: inherit;
  font-size: 14px;
  font-weight: 700;
  cursor: pointer;
}
#tbk-cookie-banner .tbk-cb-btns .tbk-cb-decline {
  background: transparent;
  border-color: #9db4d6;
  color: #eef4ff;
}
#tbk-cookie-banner .tbk-cb-btns .tbk-cb-accept {
  background: linear-gradient(90deg, #2f7bff, #22c55e, #ff8a3c) border-box;
  color: #050b18;
}
#tbk-cookie-banner a:focus-visible,
#tbk-cookie-banner .tbk-cb-btns button:focus-visible {
  outline: 3px solid #7cc4ff;
  outline-offset: 2px;
}
/* The language picker floats above the banner's lower left corner: keep the content clear of it. */
body:has(> #tbk-lang) #tbk-cookie-banner {
  padding-left: calc(160px + env(safe-area-inset-left));
}
@media (max-width: 640px) {
  body:has(> #tbk-lang) #tbk-cookie-banner {
    padding-left: calc(16px + env(safe-area-inset-left));
    padding-bottom: calc(72px + env(safe-area-inset-bottom));
  }
  #tbk-cookie-banner .tbk-cb-inner {
    flex-direction: column;
    align-items: stretch;
  }
  #tbk-cookie-banner p {
    flex: none;
  }
  #tbk-cookie-banner .tbk-cb-btns {
    width: 100%;
  }
  #tbk-cookie-banner .tbk-cb-btns button {
    flex: 1 1 0;
  }
}
`;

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

/** Every text, the policy address included, goes in as plain text or an attribute value. */
export function buildBanner(doc: Document, policy: string): Banner {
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

  inner.append(text, buttons);
  root.append(inner);
  return { root, decline, accept };
}
