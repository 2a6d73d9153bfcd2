/*
 * Turns one policy's content into the complete HTML text of its page. Intro and section paragraphs
 * pass through one shared helper, so inline links resolve the same way in both, and the page comes
 * back as a string without being written anywhere.
 */
import { renderInline, type Paragraph } from './inline';
import { pageHead } from './page-head';
import { markup } from '../../src/lib/markup';
import { POLICY_SUBHEADING, type Policy } from './policy-content';
import { POLICY_NAMES, POLICY_TITLES, type PolicyName } from './policies';

export const POLICY_THEME_COLOR = '#050b1a';

/**
 * One policy page. `up` leads from the copy's folder to the site root: "../" for legal/NAME,
 * "../../" for legal/NAME/index; it is the only difference between the two copies.
 */
export function renderPolicyPage(policy: Policy, up: '../' | '../../'): string {
  const title = POLICY_TITLES[policy.name];
  // Policies are siblings, so one "../" is dropped from `up`: "../" leaves "" and gives "pricing",
  // while "../../" leaves "../" and gives "../pricing". Slicing by 3 relies on `up` starting with
  // "../".
  const policyHref = (name: PolicyName) => `${up.slice(3)}${name}`;
  const paragraph = (p: Paragraph) => markup`
        <p>${renderInline(p, policyHref)}</p>`;
  const description = `The ${title} of the TORBESK Orvanta Browser and the Orvanta IT Portal.`;

  // Inner pieces stay `markup` results; only this outermost template is unwrapped with `.value`.
  // The nav doesn't filter out the current page, so it links to itself too.
  return markup`<!doctype html>
<html lang="en">
  ${pageHead({ title: `${title} — Orvanta Browser`, description, themeColor: POLICY_THEME_COLOR, up })}
  <body>
    <div class="page policy-page">
      <header class="policy-header">
        <p><a href="${up}">← Orvanta Browser</a></p>
      </header>
      <main class="policy">
        <h1>${title}</h1>
        <p class="muted">${POLICY_SUBHEADING}</p>${policy.intro.map(paragraph)}${policy.sections.map(
          (section) => markup`
        <h2>${section.heading}</h2>${section.paragraphs.map(paragraph)}`,
        )}
      </main>
      <footer class="site-footer policy-footer">
        <nav aria-label="Policies">${POLICY_NAMES.map(
          (name) => markup`
          <a href="${policyHref(name)}">${POLICY_TITLES[name]}</a>`,
        )}
        </nav>
        <p class="pricing-line"><a href="${policyHref('pricing')}">${POLICY_TITLES.pricing}</a></p>
      </footer>
    </div>
  </body>
</html>
`.value;
}
