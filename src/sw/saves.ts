// Large saves answered by the worker: a page of this site asks for a one-time address, then
// saves from it, and the worker streams the file or archive straight from the contents store,
// each chunk checked as it goes, so that neither the page nor the worker holds it whole.

import type * as ZipWriter from './zip-writer';
import { fedChunks, type FedChunks } from './fed-chunks';
import {
  ContentsUnreadable,
  storedVersion,
  versionChunks,
  type KeptVersion,
} from '../app/contents/version-chunks';
import {
  SAVE_MESSAGE,
  SAVE_PATH,
  contentDisposition,
  headerType,
  isSaveRequest,
  type SaveNews,
  type SaveReply,
  type SaveRequest,
} from '../app/contents/save-request';

declare const self: ServiceWorkerGlobalScope;
/** The bundler's own: a module named here is bundled but run only when first asked for. */
declare const require: (path: string) => unknown;

/**
 * The ZIP writer, run only for the first archive this worker saves: fflate builds its tables
 * when it runs, and a worker that only answers the shell should not pay for that at every start.
 */
let zipWriter: typeof ZipWriter | undefined;
function backupZip(): typeof ZipWriter {
  zipWriter ??= require('./zip-writer') as typeof ZipWriter;
  return zipWriter;
}

/** How long an address waits for its save to begin. */
const TOKEN_LIFETIME_MS = 30_000;
/** Addresses waiting at once; a page asks for one a press. */
const MAX_WAITING = 16;

interface Waiting {
  request: SaveRequest;
  /** The kept versions the request names, by item (one for a file), as read when it was made. */
  versions: (KeptVersion | undefined)[];
  port: MessagePort;
  /** A file's chunks as the page reads them, where it offered to. */
  fed?: FedChunks;
  expires: number;
}

const waiting = new Map<string, Waiting>();

function token(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function prune(now: number): void {
  for (const [key, entry] of waiting) {
    if (entry.expires <= now) {
      waiting.delete(key);
      entry.fed?.stop();
      entry.port.close();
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

async function versionsOf(request: SaveRequest): Promise<(KeptVersion | undefined)[]> {
  if (request.kind === 'file') return [await storedVersion(request.id, request.v)];
  return Promise.all(
    request.items.map((item) =>
      'text' in item ? Promise.resolve(undefined) : storedVersion(item.id, item.v),
    ),
  );
}

async function register(event: ExtendableMessageEvent): Promise<void> {
  const port = event.ports[0];
  const data = event.data as { type?: unknown; request?: unknown; reads?: unknown } | null;
  if (!port || data?.type !== SAVE_MESSAGE || !isSaveRequest(data.request)) return;
  if (!(await fromOwnPage(event))) return;
  const request = data.request;
  const versions = await versionsOf(request).catch(() => []);
  const missing =
    request.kind === 'file'
      ? versions[0]
        ? -1
        : 0
      : request.items.findIndex((item, index) => !('text' in item) && !versions[index]);
  const reply = (message: SaveReply) => port.postMessage(message);
  if (missing >= 0) {
    reply({ missing });
    port.close();
    return;
  }
  const now = Date.now();
  prune(now);
  if (waiting.size >= MAX_WAITING) {
    const [oldest] = waiting.keys();
    if (oldest !== undefined) {
      waiting.get(oldest)?.fed?.stop();
      waiting.delete(oldest);
    }
  }
  const key = token();
  const entry: Waiting = { request, versions, port, expires: now + TOKEN_LIFETIME_MS };
  waiting.set(key, entry);
  const version = versions[0];
  if (request.kind === 'file' && data.reads === true && version) {
    reply({ address: `${SAVE_PATH}${key}`, feed: true });
    entry.fed = fedChunks(port, version);
  } else reply({ address: `${SAVE_PATH}${key}` });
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
 * A stream of `pieces` that errors, rather than ends, when a piece fails its check, so that the
 * browser marks the save failed instead of keeping a partial file as if it were whole. The pieces
 * up to the first chunk of kept contents (`keptRead`) are read before the answer is given: a
 * file, or an archive, whose first chunk fails is refused outright and nothing is saved.
 */
async function streamOf(
  pieces: AsyncGenerator<Uint8Array>,
  failedAt: () => number,
  keptRead: () => boolean,
  tell: (news: SaveNews) => void,
  ended: () => void,
): Promise<ReadableStream<Uint8Array> | undefined> {
  const fail = () => {
    tell({ failed: failedAt() });
    ended();
  };
  const held: IteratorResult<Uint8Array>[] = [];
  try {
    while (held.length === 0 || !keptRead()) {
      const next = await pieces.next();
      held.push(next);
      if (next.done) break;
    }
  } catch {
    fail();
    return undefined;
  }
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = held.shift() ?? (await pieces.next());
          if (next.done) {
            controller.close();
            tell({ done: true });
            ended();
          } else controller.enqueue(next.value);
        } catch {
          controller.error(new ContentsUnreadable('unreadable'));
          fail();
        }
      },
      cancel() {
        held.length = 0;
        void pieces.return(undefined);
        ended();
      },
    },
    // A few chunks ahead of the browser's writing, never the whole file.
    new CountQueuingStrategy({ highWaterMark: 2 }),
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

/**
 * A page navigates to its save address: an answer with no content leaves the page where it is,
 * where any other answer but the attachment would replace it.
 */
function nothingToSave(): Response {
  return new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } });
}

/**
 * The answer for a save address: the stream, or no content once the address is used or has
 * expired, or when the first piece already fails (the page is told).
 */
export async function answerSave(
  key: string,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  prune(Date.now());
  const entry = waiting.get(key);
  waiting.delete(key);
  if (!entry) return nothingToSave();
  const { request, versions, port, fed } = entry;
  let ended!: () => void;
  keepAlive(new Promise<void>((resolve) => (ended = resolve)));
  const tell = (news: SaveNews) => {
    port.postMessage(news);
    port.close();
  };
  if (request.kind === 'file') {
    const version = versions[0] as KeptVersion;
    const body = await streamOf(
      fed?.pieces ?? versionChunks(version),
      () => 0,
      () => true,
      tell,
      ended,
    );
    if (!body) return nothingToSave();
    return new Response(body, { headers: headers(request.name, version.type, version.size) });
  }
  const { itemSources, zipLength, zipPieces } = backupZip();
  let current = 0;
  let kept = !request.items.some((item) => !('text' in item));
  const sources = itemSources(request.items, async function* (_id, _v, index) {
    current = index;
    for await (const chunk of versionChunks(versions[index] as KeptVersion)) {
      kept = true;
      yield chunk;
    }
  });
  const encoder = new TextEncoder();
  const length = zipLength(
    request.items.map((item, index) => ({
      path: item.path,
      size: 'text' in item ? encoder.encode(item.text).length : (versions[index]?.size ?? 0),
    })),
  );
  const body = await streamOf(
    zipPieces(sources),
    () => current,
    () => kept,
    tell,
    ended,
  );
  if (!body) return nothingToSave();
  return new Response(body, { headers: headers(request.name, 'application/zip', length) });
}
