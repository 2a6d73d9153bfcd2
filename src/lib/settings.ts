// Values the product leaves to its operator. Every script and the page generator read them here.

/** Share links are display texts built on this base; nothing in the site serves them. */
export const SHARE_BASE = 'https://share.halvenmark.com/s/';

/** Host of the maker's affiliate programme, where users sign up and get their personal links. */
export const AFFILIATE_HOST = 'affiliates.halvenmark.com';

/** Mailbox for fault reports from the download page's private beta. */
export const SUPPORT_MAILBOX = 'support@halvenmark.com';

/** Host name of the Orvanta IT Portal, named as plain text on the download page. */
export const PORTAL_HOST = 'portal.halvenmark.com';

/** Identity of the installed application in the web app manifest. */
export const MANIFEST_ID = 'com.halvenmark.orvanta.vault';
