/*
 * Publishes the language switch and dictionary on window, and mounts the picker, whose buttons
 * call the same setLang.
 */
import { DICT } from './dict';
import { getLang, recordLang } from './lang-choice';
import { mount } from './mount';
import { apply } from './translate-page';

export interface TorbeskI18n {
  setLang(code: string): void;
  getLang(): string;
  dict: Readonly<Record<string, string>>;
  apply(): void;
}

declare global {
  interface Window {
    TORBESK_I18N: TorbeskI18n;
  }
}

function setLang(code: string): void {
  // Callers through the global may be unchecked scripts, hence String().
  recordLang(String(code));
  apply();
}

window.TORBESK_I18N = { setLang, getLang, dict: DICT, apply };

// The picker is appended to document.body, which may not exist during parsing.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => mount(setLang), { once: true });
} else {
  mount(setLang);
}
