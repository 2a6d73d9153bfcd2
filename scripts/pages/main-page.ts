import { escapeHtml } from '../../src/lib/escape-html';
import { markup } from '../../src/lib/markup';
import { AFFILIATE_HOST } from '../../src/lib/settings';
import { POLICY_NAMES, POLICY_TITLES, policyAlias } from './policies';

/** Where the main page's markup names the affiliate host; the build puts the setting there. */
export const AFFILIATE_HOST_TOKEN = '{{AFFILIATE_HOST}}';

/** Where the main page's footer lists the policies; the build puts their links there. */
export const POLICY_LINKS_TOKEN = '{{POLICY_LINKS}}';

export function fillAffiliateHost(html: string, host = AFFILIATE_HOST): string {
  return html.replaceAll(AFFILIATE_HOST_TOKEN, escapeHtml(host));
}

/** Each link on a line of its own, one step in from the line that holds the token. */
export function fillPolicyLinks(html: string): string {
  return html.replace(
    new RegExp(`^( *)(.*)${POLICY_LINKS_TOKEN}`, 'm'),
    (_, indent: string, before: string) => {
      const links = POLICY_NAMES.map(
        (name) => markup`<a href="${policyAlias(name)}">${POLICY_TITLES[name]}</a>`.value,
      );
      return `${indent}${before}${links.map((link) => `\n${indent}  ${link}`).join('')}\n${indent}`;
    },
  );
}

/** The main page as the build writes it. */
export function fillMainPage(html: string): string {
  return fillPolicyLinks(fillAffiliateHost(html));
}
