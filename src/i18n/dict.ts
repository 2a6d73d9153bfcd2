import { AFFILIATE_HOST } from '../lib/settings';

// Keys are English texts exactly as pages show them, already trimmed and collapsed, because the
// translator looks every text up in that form; letter case counts.

/** The main page, the content its scripts draw, and the cookie banner. */
const APPLICATION_ROWS: Record<string, string> = {
  'The Orvanta Vault': 'The Orvanta Vault',
  'by Halvenmark': 'ng Halvenmark',
  'Install app': 'I-install ang app',
  Invite: 'Mag-imbita',
  'Invite & Earn': 'Mag-imbita at Kumita',
  'Share Halvenmark and earn': 'Ibahagi ang Halvenmark at kumita ng',
  '30% commission': '30% komisyon',
  'paid when your referrals pay': 'binabayaran kapag nagbayad ang iyong mga referral',
  '. Nothing is paid for signups alone.': '. Walang binabayaran para sa mga signup lamang.',
  'Your personal invite link': 'Ang iyong personal na invite link',
  'Copy Link': 'Kopyahin ang Link',
  Share: 'Ibahagi',
  'Change Link': 'Palitan ang Link',
  'Paste your personal affiliate link': 'I-paste ang iyong personal na affiliate link',
  'Save My Link': 'I-save ang Link Ko',
  'Get My Free Affiliate Link': 'Kunin ang Libre Kong Affiliate Link',
  'Orvanta Drive': 'Orvanta Drive',
  'Inside your Vault · every file AES-256 encrypted ·':
    'Sa loob ng iyong Vault · bawat file ay AES-256 encrypted ·',
  Upload: 'Mag-upload',
  'Search files and folders…': 'Maghanap ng mga file at folder…',
  'Search files': 'Maghanap ng mga file',
  View: 'Tingnan',
  'Grid view': 'Grid view',
  'List view': 'List view',
  Filters: 'Mga Filter',
  'All files': 'Lahat ng mga file',
  Recent: 'Kamakailan',
  Starred: 'May Bituin',
  Shared: 'Ibinahagi',
  Trash: 'Basurahan',
  'Audit log': 'Audit log',
  Folders: 'Mga Folder',
  Action: 'Aksyon',
  Close: 'Isara',
  Restore: 'Ibalik',
  'Delete forever': 'Tanggalin nang tuluyan',
  'Move to trash': 'Ilipat sa basurahan',
  'Privacy Policy': 'Patakaran sa Privacy',
  'Terms of Service': 'Mga Tuntunin ng Serbisyo',
  'Pricing Policy': 'Patakaran sa Presyo',
  'Refund Policy': 'Patakaran sa Refund',
  'No-Refund Policy': 'Patakaran na Walang Refund',
  'Cookie Policy': 'Patakaran sa Cookie',
  'Consulting Fee Policy': 'Patakaran sa Bayad sa Konsultasyon',
  'AI Policy': 'Patakaran sa AI',
  'The Orvanta Vault · Halvenmark LLC · HQ: USA / Philippines':
    'The Orvanta Vault · Halvenmark LLC · HQ: USA / Pilipinas',
  'This browser did not keep your last change — free some space or allow this site to store data.':
    'Hindi naitago ng browser na ito ang huli mong pagbabago — magbakante ng espasyo o payagan ang site na ito na mag-imbak ng data.',
  'The saved workspace could not be read. A copy was kept; export it from the audit log.':
    'Hindi mabasa ang naka-save na workspace. May itinabing kopya; i-export ito mula sa audit log.',
  'The saved workspace could not be read, and there is no room to keep a copy of it, so nothing is saved over it. Free some space.':
    'Hindi mabasa ang naka-save na workspace, at walang espasyo para magtabi ng kopya nito, kaya walang ise-save sa ibabaw nito. Magbakante ng espasyo.',
  'Saved workspaces that could not be read': 'Mga naka-save na workspace na hindi mabasa',
  'Download copy': 'I-download ang kopya',
  'Export workspace': 'I-export ang workspace',
  'Import workspace': 'I-import ang workspace',
  'This file is not an Orvanta Vault workspace.':
    'Ang file na ito ay hindi isang workspace ng Orvanta Vault.',
  Imported: 'Na-import',
  'file.': 'file.',
  'files.': 'file.',
  'older version': 'mas lumang bersyon',
  'older versions': 'mas lumang bersyon',
  'Show all versions': 'Ipakita ang lahat ng bersyon',
  Download: 'I-download',
  'Storing the contents': 'Iniimbak ang laman',
  'The contents of “': 'Ang laman ng “',
  '” cannot be read on this device.': '” ay hindi mabasa sa device na ito.',
  'This browser did not keep the contents of “': 'Hindi naitago ng browser na ito ang laman ng “',
  '” — free some space or allow this site to store data.':
    '” — magbakante ng espasyo o payagan ang site na ito na mag-imbak ng data.',
  'kept on this device': 'nakatago sa device na ito',
  free: 'bakante',
  Sort: 'Ayusin',
  'Name A–Z': 'Pangalan A–Z',
  'Name Z–A': 'Pangalan Z–A',
  'Newest first': 'Pinakabago muna',
  'Oldest first': 'Pinakaluma muna',
  'Largest first': 'Pinakamalaki muna',
  Kind: 'Uri',
  'Sort by column': 'Ayusin ayon sa column',
  Name: 'Pangalan',
  Updated: 'Na-update',
  Size: 'Laki',
  Selection: 'Mga napili',
  selected: 'napili',
  Star: 'Lagyan ng bituin',
  Unstar: 'Alisin ang bituin',
  'Move to…': 'Ilipat sa…',
  Clear: 'I-clear',
  Folder: 'Folder',
  Move: 'Ilipat',
  Cancel: 'Kanselahin',
  Selected: 'Napili',
  'Not selected': 'Hindi napili',
  'Selection cleared': 'Na-clear ang pagpili',
  'Keyboard shortcuts': 'Mga keyboard shortcut',
  'Open the focused file': 'Buksan ang naka-focus na file',
  'Select or clear the focused file': 'Piliin o alisin sa pagpili ang naka-focus na file',
  'Select every file from the last one you chose': 'Piliin ang bawat file mula sa huling pinili mo',
  'Select every listed file': 'Piliin ang bawat nakalistang file',
  'Clear the selection': 'I-clear ang pagpili',
  'Move the focused file or the selection to the trash':
    'Ilipat sa basurahan ang naka-focus na file o ang mga napili',
  'Show these shortcuts': 'Ipakita ang mga shortcut na ito',
  '+ click': '+ i-click',
  Downloaded: 'Na-download',
  'Rename the focused file': 'Palitan ang pangalan ng naka-focus na file',
  'Undo the last change': 'I-undo ang huling pagbabago',
  Rename: 'Palitan ang pangalan',
  Save: 'I-save',
  'A name cannot be empty or only spaces.':
    'Hindi maaaring walang laman o puro espasyo ang pangalan.',
  'A folder cannot be named All folders.':
    'Hindi maaaring pangalanan ng All folders ang isang folder.',
  Undo: 'I-undo',
  Undone: 'Na-undo',
  Renamed: 'Pinalitan ang pangalan',
  Moved: 'Inilipat',
  'Folder renamed': 'Pinalitan ang pangalan ng folder',
  'Folder removed': 'Inalis ang folder',
  'Folder actions': 'Mga aksyon sa folder',
  'Rename folder': 'Palitan ang pangalan ng folder',
  'Remove folder': 'Alisin ang folder',
  'Drop files to upload them to': 'Ihulog ang mga file para i-upload sa',
  Decline: 'Tanggihan',
  'Your last answer could not be kept in this browser.':
    'Hindi naitago sa browser na ito ang huli mong sagot.',
  Accept: 'Tanggapin',
  // The upload's announcement, "Uploaded 2 files" or "Uploaded NAME". The audit log's action of
  // the same text stays English: its cell is left out of the translation.
  Uploaded: 'Na-upload',
  files: 'file',
  'Cookie banner closed for this page — your cookie choice is still open.':
    'Isinara ang cookie banner para sa pahinang ito — bukas pa ang iyong pagpili sa cookie.',
};

/**
 * Rows of the application that match nothing as the main page stands: the folder chip carries its
 * mark inside the same text, and the invite panel's long texts are single texts with a line break
 * inside, so only their halves are here.
 */
const UNMATCHED_APPLICATION_ROWS: Record<string, string> = {
  'All folders': 'Lahat ng mga folder',
  Choose: 'Pumili',
  '— per sale, per consultation,': '— bawat benta, bawat konsultasyon,',
  'per service —': 'bawat serbisyo —',
  'Commissions are tracked and paid through the Halvenmark affiliate':
    'Sinusubaybayan at binabayaran ang mga komisyon sa pamamagitan ng affiliate ng Halvenmark',
  [`program on ${AFFILIATE_HOST} — the same program every TORBESK app uses.`]: `program sa ${AFFILIATE_HOST} — ang parehong program na ginagamit ng bawat TORBESK app.`,
  [`Joining the affiliate program is free at ${AFFILIATE_HOST}/affiliate.`]: `Libre ang pagsali sa affiliate program sa ${AFFILIATE_HOST}/affiliate.`,
  [`Paste your ${AFFILIATE_HOST}/r/YourName link here once and the Vault keeps it ready to copy and share.`]: `I-paste dito nang minsan ang iyong ${AFFILIATE_HOST}/r/YourName link at itatago ito ng Vault na handang kopyahin at ibahagi.`,
};

/** Texts of the main page beyond the family's shared table: labels and the panel's messages. */
const PRODUCT_ROWS: Record<string, string> = {
  Policies: 'Mga Patakaran',
  [`That does not look like a ${AFFILIATE_HOST}/r/YourName link — check it and try again.`]: `Mukhang hindi ito isang ${AFFILIATE_HOST}/r/YourName link — suriin ito at subukang muli.`,
  'This browser did not keep the link — allow this site to store data, then try again.':
    'Hindi itinago ng browser na ito ang link — payagan ang site na ito na mag-imbak ng data, pagkatapos ay subukang muli.',
};

/** The download page and the policy pages, which carry no translator on this site. */
const SITE_PAGE_ROWS: Record<string, string> = {
  Tap: 'I-tap ang',
  'Open the downloaded': 'Buksan ang dina-download na',
  Open: 'Buksan',
  Install: 'I-install',
  'Install App': 'I-install ang App',
  'TORBESK Orvanta Browser': 'TORBESK Orvanta Browser',
  ', then': ', pagkatapos',
  'Add to Home Screen': 'Idagdag sa Home Screen',
  '🍎 iPhone & iPad': '🍎 iPhone & iPad',
  'What your phone may say': 'Ano ang maaaring sabihin ng telepono mo',
  'HQ: USA / Philippines': 'HQ: USA / Philippines',
};

/**
 * Shared rows whose behaviour the Drive shows: a folder named after a service page reads
 * translated, a team folder keeps its name, and price texts with rows of their own win over the
 * peso note.
 */
const SHARED_ROWS: Record<string, string> = {
  Services: 'Mga Serbisyo',
  Team: 'Team',
  '$15.67/mo': '$15.67/buwan',
  '$45.67 / month': '$45.67 / month',
};

export const DICT: Readonly<Record<string, string>> = Object.freeze({
  ...APPLICATION_ROWS,
  ...UNMATCHED_APPLICATION_ROWS,
  ...PRODUCT_ROWS,
  ...SITE_PAGE_ROWS,
  ...SHARED_ROWS,
});

/** The groups as written, so that a key written twice (which spreading would hide) is caught. */
export const DICT_GROUPS: readonly Readonly<Record<string, string>>[] = [
  APPLICATION_ROWS,
  UNMATCHED_APPLICATION_ROWS,
  PRODUCT_ROWS,
  SITE_PAGE_ROWS,
  SHARED_ROWS,
];
