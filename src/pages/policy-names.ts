/** The policy pages, in the order in which every footer lists them. */
export const POLICY_TITLES = {
  privacy: 'Privacy Policy',
  terms: 'Terms of Service',
  pricing: 'Pricing Policy',
  refund: 'Refund Policy',
  'no-refund': 'No-Refund Policy',
  cookie: 'Cookie Policy',
  'consulting-fee': 'Consulting Fee Policy',
  ai: 'AI Policy',
} as const;

export type PolicyName = keyof typeof POLICY_TITLES;

export const POLICY_ORDER = Object.keys(POLICY_TITLES) as PolicyName[];
