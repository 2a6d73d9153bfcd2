// Saving through the offline worker: the page makes the stream of a file or archive and hands
// it to the worker with its request for a one-time address, which the worker answers with that
// stream. The shape of that message, checked by the worker, and the headers of the answer.

/** Addresses the worker answers itself, each followed by a one-time token; never the host's. */
export const SAVE_PATH = '/vault-save/';

/** A kept version, or a small text made by the page (the backup's workspace and listing). */
export type ZipItem =
  { path: string; at: number; id: string; v: number } | { path: string; at: number; text: string };

/** What the page saves: one kept version, or an archive of kept versions and texts. */
export type SaveRequest =
  | { kind: 'file'; name: string; id: string; v: number }
  | { kind: 'zip'; name: string; items: ZipItem[] };

/** The message a page posts, with the stream among its transferred objects and a port. */
export const SAVE_MESSAGE = 'orvanta-vault-save';

/** The message itself: the stream to answer with and what its headers say of it. */
export interface SaveOffer {
  type: typeof SAVE_MESSAGE;
  name: string;
  mediaType: string;
  /** Bytes the stream gives in all. */
  length: number;
  stream: ReadableStream<Uint8Array>;
}

/** The worker's answer on the port: the address to save from. */
export interface SaveReply {
  address: string;
}

const MAX_NAME = 1024;

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME;
}

/** Whether a posted value is an offer the worker can answer; anything else is ignored. */
export function isSaveOffer(value: unknown): value is SaveOffer {
  const offer = value as Record<string, unknown> | null;
  return (
    typeof offer === 'object' &&
    offer !== null &&
    offer.type === SAVE_MESSAGE &&
    isName(offer.name) &&
    typeof offer.mediaType === 'string' &&
    Number.isSafeInteger(offer.length) &&
    (offer.length as number) >= 0 &&
    typeof ReadableStream === 'function' &&
    offer.stream instanceof ReadableStream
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
