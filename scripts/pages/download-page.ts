/*
 * Builds the whole HTML document of the download page as a string from the constants in
 * `DOWNLOAD_PAGE`, without touching the disk. Small helpers inside the function turn policy names
 * into links, paragraphs into inline markup and cards into sections, and the closing template puts
 * their results in place. Every helper that makes a link to a policy closes over `up`, so one call
 * yields one copy of the page.
 */
import { DOWNLOAD_PAGE as P, type DownloadCard } from './download-content';
import { renderInline, type Paragraph } from './inline';
import { pageHead } from './page-head';
import { markup, type Markup } from '../../src/lib/markup';
import { POLICY_TITLES, type PolicyName } from './policies';

/**
 * The download page. `up` leads from the copy's folder to the site root: "" for the root copy,
 * "../" for the folder copy; it is the only difference between the two.
 */
export function renderDownloadPage(up: '' | '../'): string {
  // For `privacy` this gives `legal/privacy` in the root copy and `../legal/privacy` in the folder
  // copy; both lead to `/legal/privacy`.
  const legal = (name: PolicyName) => `${up}legal/${name}`;
  const text = (p: Paragraph) => renderInline(p, legal);

  const card = (c: DownloadCard): Markup => {
    const parts: Markup[] = [markup`<h3>${c.heading}</h3>`];
    if (c.facts) parts.push(markup`<p class="meta">${c.facts}</p>`);
    if (c.download) {
      parts.push(
        markup`<p><a class="btn primary" href="${c.download.href}" download>${c.download.text}</a></p>`,
      );
    }
    if (c.steps) {
      parts.push(markup`<ol class="steps">${c.steps.map(
        (step) => markup`
            <li>${text(step)}</li>`,
      )}
          </ol>`);
    }
    for (const p of c.paragraphs ?? []) parts.push(markup`<p>${text(p)}</p>`);
    // Each part brings its own line break and indent, so a card that lacks some parts leaves no
    // blank lines.
    return markup`
        <section class="card download-card">${parts.map(
          (part) => markup`
          ${part}`,
        )}
        </section>`;
  };

  // The back link falls back to `./` because `up` is empty in the root copy, and an empty `href`
  // would lead to the download page itself. `.value` takes the finished string out of the
  // `Markup`.
  return markup`<!doctype html>
<html lang="en">
  ${pageHead({ ...P, up, installable: true })}
  <body>
    <div class="page download-page">
      <header class="page-hero">
        <img class="logo-hero" src="${up}app-logo-256.png" width="150" height="150" alt="${P.logoAlt}" />
        <h1>${P.headingLead}<span class="grad-text">${P.headingAccent}</span></h1>
        <p class="muted tagline">${P.tagline}</p>
        <p class="hero-actions">
          <a class="btn primary" href="${P.apkLink.href}" download>${P.apkLink.text}</a>
          <button type="button" id="installBtn" class="btn">${P.installLabel}</button>
        </p>
        <p id="installHint" class="muted install-hint" aria-live="polite">${P.installHint}</p>
      </header>

      <section class="card beta-notice" aria-labelledby="betaHeading">
        <p><span class="badge">${P.betaBadge}</span></p>
        <h2 id="betaHeading">${P.betaHeading}</h2>
        <p>${text(P.betaText)}</p>
      </section>

      <main>
        <h2 class="cards-heading">${P.cardsHeading}</h2>${P.cards.map(card)}
        <p class="back-link"><a href="${up || './'}">${P.backLink}</a></p>
      </main>

      <footer class="site-footer policy-footer">
        <nav aria-label="Policies">${P.footerPolicies.map(
          (name) => markup`
          <a href="${legal(name)}">${POLICY_TITLES[name]}</a>`,
        )}
        </nav>
        <p class="pricing-line"><a href="${legal('pricing')}">${POLICY_TITLES.pricing}</a></p>
        <p>${P.headquarters}</p>
      </footer>
    </div>
    <script src="${up}download.js" data-worker="${up}sw.js"></script>
  </body>
</html>
`.value;
}
