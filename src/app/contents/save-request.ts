// What a page asks the offline worker to save for it, as a stream the worker reads from the
// contents store, so that the page never holds a large file or archive: the shape of the request
// and of the worker's answers, checked on both sides, and the headers of the saved answer.

/** Addresses the worker answers itself, each followed by a one-time token; never the host's. */
export const SAVE_PATH = '/vault-save/';

/** A kept version, or a small text made by the page (the backup's workspace and listing). */
export type ZipItem =
  { path: string; at: number; id: string; v: number } | { path: string; at: number; text: string };

export type SaveRequest =
  | { kind: 'file'; name: string; id: string; v: number }
  | { kind: 'zip'; name: string; items: ZipItem[] };

/** The message a page posts, with a port for the answers. */
export const SAVE_MESSAGE = 'orvanta-vault-save';

/**
 * First answer: the address to save from, or the index of the item that is not kept whole. With
 * `feed`, the worker asks the page that offered it (`reads: true` beside the request) for a
 * file's checked chunks (`Feed`): reading and deciphering then run on the page's thread while
 * the worker's own only hands bytes to the browser, which is where a worker's save spends its
 * time. The worker reads the rest itself if the page stops feeding (closed, or gone quiet).
 */
export type SaveReply = { address: string; feed?: true } | { missing: number };

/** Later answer: the stream has ended whole, or stopped at the item that failed its check. */
export type SaveNews = { done: true } | { failed: number };

/** From the worker to a page that feeds it: room for `more` chunks, or feed no more. */
export type FeedWord = { more: number } | { stop: true };

/** From a feeding page: chunk `index`, checked and plain; the end of the file; or a failed check. */
export type Feed = { index: number; chunk: ArrayBuffer } | { end: true } | { failed: true };

export function isFeed(value: unknown): value is Feed {
  const feed = value as Record<string, unknown> | null;
  if (typeof feed !== 'object' || feed === null) return false;
  if ('chunk' in feed) {
    return (
      Number.isInteger(feed.index) &&
      (feed.index as number) >= 0 &&
      feed.chunk instanceof ArrayBuffer
    );
  }
  return feed.end === true || feed.failed === true;
}

export function isFeedWord(value: unknown): value is FeedWord {
  const word = value as Record<string, unknown> | null;
  if (typeof word !== 'object' || word === null) return false;
  return word.stop === true || (Number.isInteger(word.more) && (word.more as number) > 0);
}

const MAX_NAME = 1024;
const MAX_ITEMS = 65_535;

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME;
}

function isVersion(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0;
}

function isItem(value: unknown): value is ZipItem {
  const item = value as Record<string, unknown> | null;
  if (typeof item !== 'object' || item === null) return false;
  if (!isName(item.path) || typeof item.at !== 'number') return false;
  if ('text' in item) return typeof item.text === 'string';
  return typeof item.id === 'string' && isVersion(item.v);
}

/** Whether a posted value is a request the worker can answer; anything else is ignored. */
export function isSaveRequest(value: unknown): value is SaveRequest {
  const request = value as Record<string, unknown> | null;
  if (typeof request !== 'object' || request === null || !isName(request.name)) return false;
  if (request.kind === 'file') return typeof request.id === 'string' && isVersion(request.v);
  return (
    request.kind === 'zip' &&
    Array.isArray(request.items) &&
    request.items.length <= MAX_ITEMS &&
    request.items.every(isItem)
  );
}

/** One answer's word, read by the page; anything else is not the worker's. */
export function isSaveNews(value: unknown): value is SaveNews {
  const news = value as Record<string, unknown> | null;
  return (
    typeof news === 'object' &&
    news !== null &&
    (news.done === true || Number.isInteger(news.failed))
  );
}

/** Lone halves of surrogate pairs, which no encoding can carry, become U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** RFC 5987's attr-char left as it is, every other UTF-8 byte percent-encoded. */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * `Content-Disposition` for saving under `name` (RFC 6266): the name in UTF-8 as `filename*`,
 * and a plain ASCII stand-in as `filename` for hosts that read only that. Control characters,
 * quotes and backslashes never reach the header.
 */
export function contentDisposition(name: string): string {
  const clean = Array.from(wellFormed(name), (char) =>
    char.charCodeAt(0) < 0x20 || char === '\u007f' ? '_' : char,
  ).join('');
  const ascii = clean.replace(/[^\u0020-\u007e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${extValue(clean)}`;
}

/** A media type fit for a header, else the type of bytes with no type. */
export function headerType(type: string): string {
  return /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
}
