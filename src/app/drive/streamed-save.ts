// Saving through the offline worker: the page makes a stream of the file or archive, each chunk
// checked as it is read, and hands it to the worker that controls it with its request for a
// one-time address; the browser's download then reads from that address, and the page reads and
// deciphers a chunk only as the download takes one, so neither holds the file. Where no worker
// controls the page or streams cannot be handed to it, the caller saves a Blob as before.

import { itemSources, zipLength, zipPieces } from '../contents/backup-zip';
import {
  ContentsUnreadable,
  storedVersion,
  versionChunks,
  type KeptVersion,
} from '../contents/version-chunks';
import {
  SAVE_MESSAGE,
  type SaveOffer,
  type SaveReply,
  type SaveRequest,
} from '../contents/save-request';

/** How long the worker may take to give an address before the page saves by itself. */
const REPLY_TIMEOUT_MS = 3_000;

export type StreamedSave =
  /** The save has begun; `onFailed` is called if an item fails its check on the way. */
  | { started: true }
  /** The first piece failed its check: nothing is saved, and `onFailed` has been called. */
  | { failed: true }
  /**
   * No worker took the request, streams cannot be handed to it, or an item is not kept whole:
   * save by other means, which tell what is missing.
   */
  | { unavailable: true };

function controller(): ServiceWorker | null {
  try {
    return navigator.serviceWorker?.controller ?? null;
  } catch {
    return null;
  }
}

let transferable: boolean | undefined;

/** Whether this engine can hand a stream to another context (WebKitGTK may not). */
export function streamsTransfer(): boolean {
  if (transferable === undefined) {
    try {
      const stream = new ReadableStream();
      structuredClone(stream, { transfer: [stream] });
      transferable = true;
    } catch {
      transferable = false;
    }
  }
  return transferable;
}

function reply(port: MessagePort): Promise<SaveReply | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), REPLY_TIMEOUT_MS);
    port.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const data = event.data as Partial<SaveReply> | null;
      resolve(typeof data?.address === 'string' ? { address: data.address } : undefined);
    };
  });
}

interface Pieces {
  pieces: AsyncGenerator<Uint8Array>;
  /** The item being read, told when a piece fails. */
  failedAt: () => number;
  /** Whether a chunk of kept contents has been read (or there is none to read). */
  keptRead: () => boolean;
  mediaType: string;
  length: number;
}

async function piecesOf(request: SaveRequest): Promise<Pieces | undefined> {
  if (request.kind === 'file') {
    const version = await storedVersion(request.id, request.v).catch(() => undefined);
    if (!version) return undefined;
    return {
      pieces: versionChunks(version),
      failedAt: () => 0,
      keptRead: () => true,
      mediaType: version.type,
      length: version.size,
    };
  }
  const { items } = request;
  const versions = await Promise.all(
    items.map((item) =>
      'text' in item
        ? Promise.resolve(undefined)
        : storedVersion(item.id, item.v).catch(() => undefined),
    ),
  );
  if (items.some((item, index) => !('text' in item) && !versions[index])) return undefined;
  let current = 0;
  let kept = !items.some((item) => !('text' in item));
  const sources = itemSources(items, async function* (_id, _v, index) {
    current = index;
    for await (const chunk of versionChunks(versions[index] as KeptVersion)) {
      kept = true;
      yield chunk;
    }
  });
  const encoder = new TextEncoder();
  return {
    pieces: zipPieces(sources),
    failedAt: () => current,
    keptRead: () => kept,
    mediaType: 'application/zip',
    length: zipLength(
      items.map((item, index) => ({
        path: item.path,
        size: 'text' in item ? encoder.encode(item.text).length : (versions[index]?.size ?? 0),
      })),
    ),
  };
}

/**
 * The pieces read up to the first chunk of kept contents, so that a save whose first chunk fails
 * is never begun; undefined when that fails.
 */
async function firstPieces(source: Pieces): Promise<Uint8Array[] | undefined> {
  const held: Uint8Array[] = [];
  try {
    while (held.length === 0 || !source.keptRead()) {
      const next = await source.pieces.next();
      if (next.done) break;
      held.push(next.value);
    }
  } catch {
    return undefined;
  }
  return held;
}

/**
 * A stream of the pieces, read one as the reader asks for one, that errors rather than ends
 * when a piece fails its check, so that the browser marks the download failed instead of keeping
 * a partial file as if it were whole.
 */
function streamOf(
  source: Pieces,
  held: Uint8Array[],
  onFailed: (index: number) => void,
  onDone: (() => void) | undefined,
): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      async pull(control) {
        const ready = held.shift();
        if (ready) {
          control.enqueue(ready);
          return;
        }
        try {
          const next = await source.pieces.next();
          if (next.done) {
            control.close();
            onDone?.();
          } else control.enqueue(next.value);
        } catch {
          control.error(new ContentsUnreadable('unreadable'));
          onFailed(source.failedAt());
        }
      },
      cancel() {
        held.length = 0;
        void source.pieces.return(undefined);
      },
    },
    // One piece ahead of the download, never more.
    new CountQueuingStrategy({ highWaterMark: 1 }),
  );
}

/** Streams `request` through the worker and starts saving it; see `StreamedSave`. */
export async function saveStreamed(
  request: SaveRequest,
  onFailed: (index: number) => void,
  onDone?: () => void,
): Promise<StreamedSave> {
  const worker = controller();
  if (!worker || !streamsTransfer()) return { unavailable: true };
  const source = await piecesOf(request);
  if (!source) return { unavailable: true };
  const held = await firstPieces(source);
  if (!held) {
    onFailed(source.failedAt());
    return { failed: true };
  }
  const stream = streamOf(source, held, onFailed, onDone);
  const channel = new MessageChannel();
  const answer = reply(channel.port1);
  const offer: SaveOffer = {
    type: SAVE_MESSAGE,
    name: request.name,
    mediaType: source.mediaType,
    length: source.length,
    stream,
  };
  try {
    worker.postMessage(offer, [stream, channel.port2]);
  } catch {
    channel.port1.close();
    void source.pieces.return(undefined);
    return { unavailable: true };
  }
  const got = await answer;
  channel.port1.close();
  if (!got) {
    // The worker may still take the stream later; it cancels it when its address expires.
    return { unavailable: true };
  }
  // A plain navigation: the worker's answer is an attachment, which the browser saves without
  // leaving the page (an `<a download>` to a worker's address is cancelled by Chromium's
  // automation). Any other answer from the worker has no content and leaves the page as it is.
  const link = document.createElement('a');
  link.href = got.address;
  link.click();
  return { started: true };
}
