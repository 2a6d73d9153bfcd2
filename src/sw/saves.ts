// Large saves relayed by the worker: a page of this site makes the stream of a file or archive
// and hands it over with its request for a one-time address; a save from that address is
// answered with the stream, which the page fills only as the browser's download takes it.

import {
  SAVE_PATH,
  contentDisposition,
  headerType,
  isSaveOffer,
  type SaveReply,
} from '../app/contents/save-request';

declare const self: ServiceWorkerGlobalScope;

/** How long an address waits for its save to begin. */
const TOKEN_LIFETIME_MS = 30_000;
/** Addresses waiting at once; a page asks for one a press. */
const MAX_WAITING = 16;

interface Waiting {
  stream: ReadableStream<Uint8Array>;
  headers: Headers;
  expires: number;
}

const waiting = new Map<string, Waiting>();

function token(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Lets the page stop making a stream that no save will read. */
function drop(entry: Waiting): void {
  entry.stream.cancel().catch(() => undefined);
}

function prune(now: number): void {
  for (const [key, entry] of waiting) {
    if (entry.expires <= now) {
      waiting.delete(key);
      drop(entry);
    }
  }
}

/** Whether the message comes from a window of this site that the worker can reach. */
async function fromOwnPage(event: ExtendableMessageEvent): Promise<boolean> {
  const source = event.source;
  if (event.origin !== self.location.origin) return false;
  if (!source || !('id' in source) || !(source instanceof Client)) return false;
  const client = await self.clients.get(source.id);
  return (
    !!client && client.type === 'window' && new URL(client.url).origin === self.location.origin
  );
}

function headers(name: string, type: string, length: number): Headers {
  return new Headers({
    'Content-Type': headerType(type),
    'Content-Disposition': contentDisposition(name),
    'Content-Length': String(length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
}

async function register(event: ExtendableMessageEvent): Promise<void> {
  const port = event.ports[0];
  const offer: unknown = event.data;
  if (!port || !isSaveOffer(offer) || !(await fromOwnPage(event))) {
    // A stream handed over in a message that is refused is let go, so its maker can stop.
    const stream = (offer as { stream?: unknown } | null)?.stream;
    if (stream instanceof ReadableStream) stream.cancel().catch(() => undefined);
    return;
  }
  const now = Date.now();
  prune(now);
  if (waiting.size >= MAX_WAITING) {
    const [oldest] = waiting;
    if (oldest) {
      waiting.delete(oldest[0]);
      drop(oldest[1]);
    }
  }
  const key = token();
  waiting.set(key, {
    stream: offer.stream,
    headers: headers(offer.name, offer.mediaType, offer.length),
    expires: now + TOKEN_LIFETIME_MS,
  });
  const reply: SaveReply = { address: `${SAVE_PATH}${key}` };
  port.postMessage(reply);
  port.close();
}

export function listenForSaves(): void {
  self.addEventListener('message', (event) => {
    event.waitUntil(register(event).catch(() => undefined));
  });
}

/** The token of a save address, or undefined for any other address. */
export function saveToken(url: string): string | undefined {
  const parsed = new URL(url);
  if (parsed.origin !== self.location.origin || !parsed.pathname.startsWith(SAVE_PATH)) {
    return undefined;
  }
  return parsed.pathname.slice(SAVE_PATH.length);
}

/**
 * A page navigates to its save address: an answer with no content leaves the page where it is,
 * where any other answer but the attachment would replace it.
 */
function nothingToSave(): Response {
  return new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } });
}

/**
 * The answer for a save address: the page's stream, or no content once the address is used or
 * has expired. The worker is kept alive until the stream has ended, failed or been cancelled,
 * since every byte passes through it.
 */
export function answerSave(key: string, keepAlive: (work: Promise<unknown>) => void): Response {
  prune(Date.now());
  const entry = waiting.get(key);
  waiting.delete(key);
  if (!entry) return nothingToSave();
  const relay = new TransformStream<Uint8Array, Uint8Array>();
  // A failing chunk errors the page's stream; the error reaches the download through the relay.
  keepAlive(entry.stream.pipeTo(relay.writable).catch(() => undefined));
  return new Response(relay.readable, { headers: entry.headers });
}
