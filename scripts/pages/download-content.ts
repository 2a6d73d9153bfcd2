/*
 * Holds all the wording and links of the download page as plain data, which `renderDownloadPage`
 * turns into HTML. The settings module supplies the portal host and the support mailbox, and the
 * policies module supplies the names from which the footer's list is filtered once, when the
 * module loads. Running text is written as `Paragraph` arrays, so bold words and mail links are
 * objects here and become tags only in `renderInline`. Cards appear on the page in the order of
 * their array.
 */
import { PORTAL_HOST, SUPPORT_MAILBOX } from '../../src/lib/settings';
import type { Paragraph } from './inline';
import { POLICY_NAMES } from './policies';

/**
 * A download button of a card. The renderer puts `href` on a link with the `download` attribute,
 * so the browser saves the file instead of opening it, and shows `text` as the button's label.
 */
export interface DownloadLink {
  text: string;
  /** Root-absolute, the same in both copies: the files lie at the site root, beside no page. */
  href: string;
}

/**
 * Only the heading is required. The renderer fixes the order as heading, facts, button, steps,
 * paragraphs, whatever order a card lists its fields in, so a step may say "above" about the
 * button.
 */
export interface DownloadCard {
  heading: string;
  /**
   * Typed by hand, version and file size included: nothing here reads them from the files, so
   * replacing a download means editing this text too. An empty string gives no line, just as
   * leaving the field out does.
   */
  facts?: string;
  download?: DownloadLink;
  /**
   * Each inner array is one numbered step, however many parts it has: `['Open the downloaded ', {
   * strong: … }, ' file.']` is one step of three parts. Leave the field out when there are no
   * steps, because an empty array still passes the renderer's check and gives an empty list.
   */
  steps?: readonly Paragraph[];
  paragraphs?: readonly Paragraph[];
}

/**
 * Shared by the button at the top of the page and the Android card, so both fetch the same file.
 * The Android card's second step spells the file name out again as text and has to be changed
 * along with this.
 */
export const APK_FILE = '/TORBESK-Orvanta-Browser.apk';

/**
 * `title`, `description` and `themeColor` must keep these names, because the renderer spreads this
 * object into `pageHead`, which reads them by name. `satisfies` has the compiler check the beta
 * text and the cards against their types where they are written.
 */
export const DOWNLOAD_PAGE = {
  title: 'Download — Orvanta Browser',
  description:
    'Download the TORBESK Orvanta Browser for Android, Windows, Mac and Linux, or install the Orvanta IT Portal as an app on any device.',
  themeColor: '#050b1a',
  logoAlt: 'TORBESK Orvanta Browser',
  headingLead: 'Orvanta ',
  headingAccent: 'Browser',
  tagline: 'Orvanta IT Portal — all TORBESK apps in one secure browser',
  apkLink: { text: 'Download the Android App (APK)', href: APK_FILE },
  installLabel: 'Install the Portal App (PWA — no download)',
  installHint: 'On iPhone / iPad: tap Share, then “Add to Home Screen”.',

  betaBadge: 'Private Beta',
  betaHeading: 'We’re in Private Beta Testing',
  betaText: [
    'Orvanta Browser is in ',
    { strong: 'private beta' },
    ': only a limited number of spots are open and some features are still being finished, so you may run into bugs. Please report anything that goes wrong to ',
    { text: SUPPORT_MAILBOX, mail: SUPPORT_MAILBOX },
    ' — every report reaches our staff and is tracked until it is fixed. Thank you for helping us make it better!',
  ] satisfies Paragraph,

  cardsHeading: 'Get Orvanta Browser',
  cards: [
    {
      heading: '🤖 Android — TORBESK Orvanta Browser app',
      facts: 'Version 1.2.0 • 7.46 MB • Android 7.0 and up',
      download: { text: 'Download for Android', href: APK_FILE },
      steps: [
        ['Tap ', { strong: 'Download for Android' }, ' above and let the file finish downloading.'],
        ['Open the downloaded ', { strong: 'TORBESK-Orvanta-Browser.apk' }, ' file.'],
        [
          'If your phone asks, allow installs from your browser just this once, then tap ',
          { strong: 'Install' },
          '.',
        ],
        ['Open ', { strong: 'TORBESK Orvanta Browser' }, ' from your home screen or app drawer.'],
      ],
    },
    {
      heading: '📱 Install now — PWA (all devices)',
      facts: 'Version: Phase 1 Portal • Works on Android, iPhone, iPad, Windows, Mac and tablets',
      steps: [
        ['Open the Orvanta Browser portal in your browser.'],
        [
          'Tap ',
          { strong: 'Install App' },
          ' when it appears — or on iPhone: Share → Add to Home Screen.',
        ],
        ['Open Orvanta Browser from your home screen like any app.'],
      ],
    },
    {
      heading: '🪟 Windows — Orvanta Browser (Setup .exe)',
      facts: '84.12 MB • Windows 10 or 11 (64-bit)',
      download: { text: 'Download for Windows', href: '/Orvanta-Browser-Setup.exe' },
      paragraphs: [
        [
          'The file is a Windows installer like any store app. The first time, Windows may show its blue SmartScreen message “Windows protected your PC”, as it does for every new installer that does not yet come from the Microsoft Store: click ',
          { strong: 'More info' },
          ', then ',
          { strong: 'Run anyway' },
          '.',
        ],
      ],
    },
    {
      heading: '🍎 Mac — Orvanta Browser (.zip)',
      facts: '98.82 MB • macOS, Apple Silicon (M1 and newer)',
      download: { text: 'Download for Mac', href: '/Orvanta-Browser-Mac.zip' },
      paragraphs: [
        [
          'Unzip, drag Orvanta Browser into Applications, then right-click the app and choose Open the first time: the build is unsigned while our Apple developer enrolment is pending.',
        ],
        [`On an Intel Mac, run the full portal in any browser at ${PORTAL_HOST}.`],
      ],
    },
    {
      heading: '🐧 Linux — Orvanta Browser (AppImage)',
      facts: '108.02 MB • Linux (64-bit)',
      download: { text: 'Download for Linux', href: '/Orvanta-Browser-Linux.AppImage' },
      paragraphs: [
        [
          'Download, make the file executable (right-click → Properties → Permissions, or chmod +x), then run it — no install needed.',
        ],
      ],
    },
    {
      heading: '🍎 iPhone & iPad',
      paragraphs: [
        [
          'Open the Orvanta Browser portal in Safari, tap ',
          { strong: 'Share' },
          ', then ',
          { strong: 'Add to Home Screen' },
          ' — it installs like an app, free, no App Store needed.',
        ],
      ],
    },
    {
      heading: 'What your phone may say',
      paragraphs: [
        [
          'Because the app comes from our own website and not from the Play Store, your phone runs a security scan and may say that the app is from an “unknown source” or ask you to allow installs from your browser: that is normal for direct downloads. The APK is signed with our own release key, and so is every update. You can remove the app at any time, like any other app.',
        ],
      ],
    },
  ] satisfies readonly DownloadCard[],

  backLink: '← Back to Orvanta Browser',
  /** The download page's footer lists the pricing policy only in its pricing line. */
  footerPolicies: POLICY_NAMES.filter((name) => name !== 'pricing'),
  headquarters: 'HQ: USA / Philippines',
} as const;
