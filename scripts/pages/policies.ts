/**
 * The policy pages: each one's name (its address is /legal/NAME), its title, and the root-level
 * address by which the main page's footer links it. The order is the one every footer lists.
 */
const POLICIES_BY_NAME = {
  privacy: { title: 'Privacy Policy', alias: '/privacy-policy' },
  terms: { title: 'Terms of Service', alias: '/terms-of-service' },
  pricing: { title: 'Pricing Policy', alias: '/pricing-policy' },
  refund: { title: 'Refund Policy', alias: '/refund-policy' },
  'no-refund': { title: 'No-Refund Policy', alias: '/no-refund-policy' },
  cookie: { title: 'Cookie Policy', alias: '/cookie-policy' },
  'consulting-fee': { title: 'Consulting Fee Policy', alias: '/consulting-fee-policy' },
  ai: { title: 'AI Policy', alias: '/ai-policy' },
} as const;

export type PolicyName = keyof typeof POLICIES_BY_NAME;

export const POLICY_NAMES = Object.keys(POLICIES_BY_NAME) as readonly PolicyName[];

export const POLICY_TITLES: Readonly<Record<PolicyName, string>> = Object.fromEntries(
  POLICY_NAMES.map((name) => [name, POLICIES_BY_NAME[name].title]),
) as Record<PolicyName, string>;

/** Each root-level address, with the /legal/NAME page it redirects to. */
export const POLICY_ALIASES: Readonly<Record<string, string>> = Object.fromEntries(
  POLICY_NAMES.map((name) => [POLICIES_BY_NAME[name].alias, `/legal/${name}`]),
);

export function policyAlias(name: PolicyName): string {
  return POLICIES_BY_NAME[name].alias;
}
