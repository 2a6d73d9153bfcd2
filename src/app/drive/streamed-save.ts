// Saving through the offline worker: the page asks the worker that controls it for a one-time
// address and saves from it; the worker streams the bytes from the contents store, so the page
// holds none of them. Where no worker controls the page (a first visit before the worker, a host
// or window without one), the caller saves a Blob as before.

import {
  SAVE_MESSAGE,
  isFeedWord,
  isSaveNews,
  type Feed,
  type FeedWord,
  type SaveReply,
  type SaveRequest,
} from '../contents/save-request';
import { storedVersion, versionChunks } from '../contents/version-chunks';

/** How long the worker may take to give an address before the page saves by itself. */
const REPLY_TIMEOUT_MS = 3_000;
/** How long a feeding page waits for the worker to take more before it gives up feeding. */
const FEED_WAIT_MS = 60_000;

export type StreamedSave =
  /** The save has begun; `onFailed` is called if an item fails its check on the way. */
  | { started: true }
  /**
   * No worker took the request, or it found an item not kept whole (its store may be out of
   * its reach, as in some private windows): save by other means, which tell what is missing.
   */
  | { unavailable: true };

function controller(): ServiceWorker | null {
  try {
    return navigator.serviceWorker?.controller ?? null;
  } catch {
    return null;
  }
}

function reply(port: MessagePort): Promise<SaveReply | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), REPLY_TIMEOUT_MS);
    port.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const data = event.data as Partial<{
        address: unknown;
        feed: unknown;
        missing: unknown;
      }> | null;
      if (typeof data?.address === 'string') {
        resolve(
          data.feed === true ? { address: data.address, feed: true } : { address: data.address },
        );
      } else if (Number.isInteger(data?.missing)) resolve({ missing: data?.missing as number });
      else resolve(undefined);
    };
  });
}

/** Asks the worker to stream `request` and starts saving it; see `StreamedSave`. */
export async function saveStreamed(
  request: SaveRequest,
  onFailed: (index: number) => void,
  onDone?: () => void,
): Promise<StreamedSave> {
  const worker = controller();
  if (!worker) return { unavailable: true };
  const channel = new MessageChannel();
  const answer = reply(channel.port1);
  try {
    worker.postMessage({ type: SAVE_MESSAGE, request, reads: true }, [channel.port2]);
  } catch {
    channel.port1.close();
    return { unavailable: true };
  }
  const got = await answer;
  if (!got) {
    channel.port1.close();
    return { unavailable: true };
  }
  if ('missing' in got) {
    channel.port1.close();
    return { unavailable: true };
  }
  const heard =
    got.feed && request.kind === 'file' ? feed(channel.port1, request.id, request.v) : undefined;
  channel.port1.onmessage = (event: MessageEvent<unknown>) => {
    const news = event.data;
    if (isFeedWord(news)) heard?.(news);
    if (!isSaveNews(news)) return;
    heard?.({ stop: true });
    channel.port1.close();
    if ('failed' in news) onFailed(news.failed);
    else onDone?.();
  };
  // A plain navigation: the worker's answer is an attachment, which the browser saves without
  // leaving the page (an `<a download>` to a worker's address is cancelled by Chromium's
  // automation). Any other answer from the worker has no content and leaves the page as it is.
  const link = document.createElement('a');
  link.href = got.address;
  link.click();
  return { started: true };
}

/**
 * Reads version `v` of record `id` and hands its checked chunks to the worker over `port`, as
 * many ahead as the worker makes room for; a chunk that fails its check is told, and the worker
 * fails the save. Gives what hears the worker's words.
 */
function feed(port: MessagePort, id: string, v: number): (word: FeedWord) => void {
  let room = 0;
  let stopped = false;
  let wake: (() => void) | undefined;
  const send = (message: Feed, transfer: Transferable[] = []) =>
    port.postMessage(message, transfer);
  const roomMade = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    while (room === 0 && !stopped) {
      const waited = new Promise<boolean>((resolve) => {
        wake = () => resolve(true);
        timer = setTimeout(() => resolve(false), FEED_WAIT_MS);
      });
      if (!(await waited)) stopped = true;
      clearTimeout(timer);
    }
  };
  void (async () => {
    try {
      const version = await storedVersion(id, v);
      if (!version) throw new Error('not kept');
      let index = 0;
      for await (const chunk of versionChunks(version)) {
        await roomMade();
        if (stopped) break;
        room--;
        send({ index: index++, chunk: chunk.buffer }, [chunk.buffer]);
      }
    } catch {
      if (!stopped) send({ failed: true });
    }
  })();
  return (word) => {
    if ('stop' in word) stopped = true;
    else room += word.more;
    wake?.();
  };
}
