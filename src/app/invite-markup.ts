import { AFFILIATE_HOST } from '../lib/settings';
import { escapeHtml } from './escape-html';

/** Where the main page's markup names the affiliate host; the build puts the setting there. */
export const AFFILIATE_HOST_TOKEN = '{{AFFILIATE_HOST}}';

export function fillAffiliateHost(html: string, host = AFFILIATE_HOST): string {
  return html.replaceAll(AFFILIATE_HOST_TOKEN, escapeHtml(host));
}
