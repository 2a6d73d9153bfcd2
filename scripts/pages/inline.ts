import { markup, type Markup } from '../../src/lib/markup';
import type { PolicyName } from './policies';

/**
 * Running text of the generated pages: plain text, bold words, and links whose address each copy
 * of a page works out for itself (a mailbox, or a policy page reached from where the copy lies).
 */
export type Inline =
  | string
  | { strong: string }
  | { text: string; mail: string }
  | { text: string; policy: PolicyName };

export type Paragraph = readonly Inline[];

export function renderInline(parts: Paragraph, policyHref: (name: PolicyName) => string): Markup {
  return markup`${parts.map((part) => {
    if (typeof part === 'string') return part;
    if ('strong' in part) return markup`<strong>${part.strong}</strong>`;
    if ('mail' in part) return markup`<a href="${`mailto:${part.mail}`}">${part.text}</a>`;
    return markup`<a href="${policyHref(part.policy)}">${part.text}</a>`;
  })}`;
}
