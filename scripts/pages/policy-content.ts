/*
 * Holds the text of every policy page as data, without any HTML. `TEXTS` gives each policy its
 * intro and sections, and `POLICIES` joins each text to its name in the shared order of
 * `POLICY_NAMES`. `sitePages` then walks `POLICIES` and has two copies of each page rendered. The
 * constants for the support link and the house rule must stay above `TEXTS`, which reads them
 * while the module loads; below it, they would throw a `ReferenceError`.
 */
import { SUPPORT_MAILBOX } from '../../src/lib/settings';
import type { Paragraph } from './inline';
import { POLICY_NAMES, type PolicyName } from './policies';

/**
 * One headed part of a policy page. Sections are kept in an array, so the order in which they are
 * written is the order in which a reader of the data meets them.
 */
export interface PolicySection {
  /**
   * A plain string, so a heading cannot hold bold words or links; those belong in the paragraphs.
   */
  heading: string;
  /**
   * The outer array lists paragraphs and each inner array lists the parts of one paragraph, hence
   * the double brackets even around a single sentence. "Your choices" in the privacy policy is one
   * paragraph of three parts: text, the support link and a full stop. "Cancellations and refunds"
   * is two paragraphs of one part each. A bare string in the outer array does not compile.
   */
  paragraphs: readonly Paragraph[];
}

/**
 * A policy's complete content, ready to be rendered. It is never written out whole: `TEXTS` holds
 * it without the name, and `POLICIES` adds the name from the key, so the two cannot disagree.
 */
export interface Policy {
  /**
   * Also the page's file name: `sitePages` turns `refund` into `legal/refund.html` and
   * `legal/refund/index.html`. Changing a name in the policies module therefore moves the page.
   */
  name: PolicyName;
  /** The paragraphs before the first section heading. */
  intro: readonly Paragraph[];
  /**
   * May be empty but not left out: the no-refund policy consists of its intro alone and says so
   * with `[]`.
   */
  sections: readonly PolicySection[];
}

/**
 * A single part, not a paragraph, so it goes between the strings of a paragraph, as in "write to",
 * `support`, full stop. The address serves as both the visible text and the `mailto:` target.
 * Spaces and punctuation around it have to come from the neighbouring strings.
 */
const support: Paragraph[number] = { text: SUPPORT_MAILBOX, mail: SUPPORT_MAILBOX };
/**
 * A whole paragraph with one bold part, so unlike `support` it stands directly in an `intro` list.
 * The refund and no-refund policies both open with it; sharing the constant keeps the rule worded
 * the same on both pages, and an edit here changes both.
 */
const HOUSE_RULE: Paragraph = [
  { strong: 'Our house rule: no refunds, unless a store owner directs one.' },
];

/**
 * One string for all policies and not a field of `Policy`, so it cannot differ from one policy to
 * another.
 */
export const POLICY_SUBHEADING = 'TORBESK Orvanta Browser — Orvanta IT Portal';

// Keyed by name, so that a policy without its text, or a text without its policy, fails to compile.
const TEXTS: Record<PolicyName, Omit<Policy, 'name'>> = {
  privacy: {
    intro: [
      [
        'The Orvanta Browser and the Orvanta IT Portal collect only what they need to work: your account details, your workspace settings and the data you choose to sync between your devices.',
      ],
    ],
    sections: [
      {
        heading: 'Encryption',
        paragraphs: [
          [
            'Your vault and your sync data are encrypted with AES-256-GCM on your device, before they are stored or synced.',
          ],
        ],
      },
      {
        heading: 'What we never do',
        paragraphs: [
          [
            'We never sell your data. We never record the sites you visit or the keys you type, and our apps carry no tracking scripts.',
          ],
        ],
      },
      {
        heading: 'HIPAA-grade safeguards',
        paragraphs: [
          [
            'For health-related and call-center work, the same safeguards apply: your data is encrypted on your device, never sold and never tracked. Encryption alone makes no product HIPAA compliant; how your organisation uses its tools matters too.',
          ],
        ],
      },
      {
        heading: 'Your choices',
        paragraphs: [
          [
            'You decide what to sync, and you can clear the data on a device at any time. To have your account and its data deleted, write to ',
            support,
            '.',
          ],
        ],
      },
      {
        heading: 'Children',
        paragraphs: [['Our apps are meant for people aged 13 and older.']],
      },
    ],
  },
  terms: {
    intro: [
      [
        'By using the Orvanta Browser or the Orvanta IT Portal, you agree to these terms. If you do not agree, please do not use them.',
      ],
    ],
    sections: [
      {
        heading: 'Acceptable use',
        paragraphs: [
          [
            'Use the apps for lawful purposes only. Do not use them to harm others, to break into systems or to spread content that the law forbids.',
          ],
        ],
      },
      {
        heading: 'Accounts and teams',
        paragraphs: [
          [
            'The owner of a team workspace controls who belongs to it and what each member can reach. Every user is responsible for keeping their own login safe.',
          ],
        ],
      },
      {
        heading: 'Service changes',
        paragraphs: [
          [
            'We deliver the portal’s features in three phases, so some arrive later than others. Features may change as each phase is completed.',
          ],
        ],
      },
      {
        heading: 'Liability',
        paragraphs: [
          [
            'The browser opens sites and content that others run, and we are not responsible for them. Their own terms and policies apply to what you do there.',
          ],
        ],
      },
    ],
  },
  pricing: {
    intro: [
      [
        'Before you pay, we show you the price, the billing period, when the plan renews and how to cancel.',
      ],
    ],
    sections: [
      {
        heading: 'No hidden fees',
        paragraphs: [['There are no hidden fees: every charge is shown before you pay.']],
      },
      {
        heading: 'Subscriptions',
        paragraphs: [
          [
            'A subscription renews at the end of each billing period until you cancel it. Cancelling is as easy as subscribing.',
          ],
        ],
      },
      {
        heading: 'Refunds',
        paragraphs: [
          [
            'Refunds are covered by our ',
            { text: 'Refund Policy', policy: 'refund' },
            ' and our ',
            { text: 'No-Refund Policy', policy: 'no-refund' },
            '.',
          ],
        ],
      },
    ],
  },
  refund: {
    intro: [
      HOUSE_RULE,
      [
        'When a store owner directs a refund, we follow that direction. The money goes back through the payment method you used.',
      ],
    ],
    sections: [
      {
        heading: 'How to ask',
        paragraphs: [
          [
            'Write to our support team at ',
            support,
            ' with your order details: the order number, the date of purchase and the email address you used.',
          ],
        ],
      },
    ],
  },
  'no-refund': {
    intro: [
      HOUSE_RULE,
      [
        'All sales are final, except where a store owner directs otherwise or the law requires a refund. We state this rule before you buy.',
      ],
    ],
    sections: [],
  },
  cookie: {
    intro: [
      [
        'The Orvanta IT Portal keeps only the storage and cookies it needs to work, such as your sign-in and your settings, and keeps them on your device.',
      ],
    ],
    sections: [
      {
        heading: 'Third-party sites',
        paragraphs: [
          [
            'Sites that you open inside the Orvanta Browser set their own cookies, under their own policies.',
          ],
        ],
      },
      {
        heading: 'Your control',
        paragraphs: [
          [
            'You can clear a site’s data at any time in the browser’s settings. You can also block trackers, so that sites cannot follow you from one to the next.',
          ],
        ],
      },
    ],
  },
  'consulting-fee': {
    intro: [
      [
        'Consultations are booked through our website. The fee, the scope and the length of each consultation are shown before you book and pay.',
      ],
    ],
    sections: [
      {
        heading: 'Cancellations and refunds',
        paragraphs: [
          ['The cancellation terms are shown when you book, so you know them before you pay.'],
          [
            'Please book a consultation before calling us about project work. That way the time is set aside for you and the fee is clear from the start.',
          ],
        ],
      },
    ],
  },
  ai: {
    intro: [
      [
        { strong: 'AI helps; people decide.' },
        ' AI tools, our own assistant among them, help us with writing, while people run the business.',
      ],
    ],
    sections: [
      {
        heading: 'Human confirmation',
        paragraphs: [['A person confirms every booking, quote, order and refund.']],
      },
      {
        heading: 'Accuracy',
        paragraphs: [
          [
            'AI output can be wrong. Check the details that matter before you rely on them, and ask our team when in doubt.',
          ],
        ],
      },
      {
        heading: 'Privacy',
        paragraphs: [
          [
            'Never share passwords or private keys in an AI chat. If you have shared one by mistake, change it at once.',
          ],
        ],
      },
    ],
  },
};

/** In the order of `POLICY_NAMES`. */
export const POLICIES: readonly Policy[] = POLICY_NAMES.map((name) => ({ name, ...TEXTS[name] }));
