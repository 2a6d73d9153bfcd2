export const DEFAULT_POLICY = '/cookie-policy';
export const DEFAULT_KEY = 'tbk_cookie_consent';

export interface ConsentSettings {
  policy: string;
  key: string;
}

/** A missing or empty attribute falls back to its default, and so does a missing element. */
export function readConsentSettings(
  element: Pick<Element, 'getAttribute'> | null,
): ConsentSettings {
  return {
    policy: element?.getAttribute('data-cookie-policy') || DEFAULT_POLICY,
    key: element?.getAttribute('data-cookie-key') || DEFAULT_KEY,
  };
}

/**
 * The running script element, or, where the host cannot say which one runs, the first one that
 * carries the component's policy attribute.
 */
export function settingsElement(doc: Document): Element | null {
  return doc.currentScript ?? doc.querySelector('script[data-cookie-policy]');
}
