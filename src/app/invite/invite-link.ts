import { AFFILIATE_HOST } from '../../lib/settings';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A personal link on the given host: the whole text, case-sensitive, a code of ASCII letters and digits. */
export function linkRule(host: string): RegExp {
  return new RegExp(`^https://(?:www\\.)?${escapeRegExp(host)}/r/[A-Za-z0-9]+$`);
}

export const RE = linkRule(AFFILIATE_HOST);
