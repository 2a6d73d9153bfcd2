export const PICKER_ID = 'tbk-lang';

// Set through the style properties of the elements: the site's policy refuses style attributes
// and inline style elements, but not styles set by script.
const BAR_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: 'calc(12px + env(safe-area-inset-left, 0px))',
  bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
  zIndex: '2147483000',
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
  padding: '4px 4px 4px 12px',
  borderRadius: '999px',
  background: 'rgba(4, 8, 14, 0.9)',
  border: '1px solid rgba(255, 255, 255, 0.18)',
  boxShadow: '0 6px 24px rgba(0, 0, 0, 0.35)',
  color: '#fff',
  font: '700 0.875rem system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  minHeight: '40px',
  minWidth: '44px',
  padding: '0 14px',
  border: '0',
  borderRadius: '999px',
  cursor: 'pointer',
  font: 'inherit',
  background: 'transparent',
  color: '#fff',
};

// White on the green end of the TL gradient is 3:1; a thin dark outline around each glyph lifts
// its edges well above 4.5:1.
const GLYPH_OUTLINE = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
]
  .map(([x, y]) => `${x}px ${y}px 0 rgba(5, 11, 24, 0.9)`)
  .join(', ');

const PRESSED_LOOK = {
  en: { background: 'linear-gradient(90deg, #ff7a00, #22c55e)', color: '#04120a', textShadow: '' },
  tl: {
    background: 'linear-gradient(90deg, #22c55e, #2563eb)',
    color: '#fff',
    textShadow: GLYPH_OUTLINE,
  },
};

const RESTING_LOOK = { background: 'transparent', color: '#fff', textShadow: '' };

// Forced palettes drop the gradient that marks the language shown; the system's highlight takes
// its place, and the borderless buttons get an edge. Important, to win over the element styles.
const FORCED_COLOURS_CSS = `@media (forced-colors: active) {
  #${PICKER_ID} { background: Canvas !important; }
  #${PICKER_ID} button { border: 1px solid ButtonText !important; }
  #${PICKER_ID} button[aria-pressed='true'] {
    forced-color-adjust: none;
    border-color: Highlight !important;
    background: Highlight !important;
    color: HighlightText !important;
    text-shadow: none !important;
  }
}`;

function addForcedColoursRules(): void {
  if (!('adoptedStyleSheets' in document)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(FORCED_COLOURS_CSS);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

function languageButton(code: 'en' | 'tl', choose: (code: string) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = `${PICKER_ID}-${code}`;
  button.textContent = code.toUpperCase();
  Object.assign(button.style, BUTTON_STYLE);
  button.addEventListener('click', () => choose(code));
  return button;
}

/** Builds and appends the picker; returns false when the page already holds one. */
export function buildPicker(choose: (code: string) => void): boolean {
  if (document.getElementById(PICKER_ID)) return false;
  const group = document.createElement('div');
  group.id = PICKER_ID;
  group.setAttribute('data-no-i18n', '');
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Settings language / Wika');
  Object.assign(group.style, BAR_STYLE);

  const gear = document.createElement('span');
  gear.textContent = '\u2699';
  gear.setAttribute('aria-hidden', 'true');
  gear.style.color = '#fff';

  addForcedColoursRules();
  group.append(gear, languageButton('en', choose), languageButton('tl', choose));
  document.body.append(group);
  return true;
}

function drawButton(button: HTMLElement, pressed: boolean, code: 'en' | 'tl'): void {
  const look = pressed ? PRESSED_LOOK[code] : RESTING_LOOK;
  button.setAttribute('aria-pressed', String(pressed));
  button.style.background = look.background;
  button.style.color = look.color;
  button.style.textShadow = look.textShadow;
}

export function drawPressed(tagalog: boolean): void {
  const en = document.getElementById(`${PICKER_ID}-en`);
  const tl = document.getElementById(`${PICKER_ID}-tl`);
  if (!en || !tl) return;
  drawButton(en, !tagalog, 'en');
  drawButton(tl, tagalog, 'tl');
}
