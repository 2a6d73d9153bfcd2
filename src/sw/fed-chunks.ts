// A file's checked chunks as the page that asked for the save reads them and hands them over,
// so that reading and deciphering run on the page's thread while the worker's own thread only
// hands bytes to the browser: on one thread, every chunk's reading and deciphering stalls the
// browser's intake of the response, which takes only a little at a time. The worker reads on
// by itself from the first chunk not handed over when the page stops (closed, or gone quiet).

import { CHUNK_SIZE } from '../app/contents/chunk-framing';
import { isFeed, type Feed, type FeedWord } from '../app/contents/save-request';
import {
  ContentsUnreadable,
  versionChunks,
  type KeptVersion,
} from '../app/contents/version-chunks';

/** Chunks the page may hand over before the worker has passed them on: a few MiB at most. */
const FEED_AHEAD = 4;
/** How long the worker waits for the next chunk before it reads on by itself. */
const QUIET_MS = 2_000;

export interface FedChunks {
  /** The chunks in order, every one checked, whoever read it. */
  pieces: AsyncGenerator<Uint8Array>;
  /** Tells the page to feed no more, if it still does. */
  stop(): void;
}

/** Starts taking `version`'s chunks from the page at the other end of `port`. */
export function fedChunks(port: MessagePort, version: KeptVersion): FedChunks {
  const arrived: Feed[] = [];
  let wake: (() => void) | undefined;
  let feeding = true;
  port.onmessage = (event: MessageEvent<unknown>) => {
    if (!feeding || !isFeed(event.data)) return;
    arrived.push(event.data);
    wake?.();
  };
  const say = (word: FeedWord) => port.postMessage(word);
  const stop = () => {
    if (!feeding) return;
    feeding = false;
    port.onmessage = null;
    arrived.length = 0;
    say({ stop: true });
  };
  const nextFed = async (): Promise<Feed | undefined> => {
    if (!arrived.length) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, QUIET_MS);
      });
      clearTimeout(timer);
      wake = undefined;
    }
    return arrived.shift();
  };
  async function* pieces(): AsyncGenerator<Uint8Array> {
    let next = 0;
    let size = 0;
    try {
      while (next < version.chunks) {
        const fed = await nextFed();
        if (!fed) break;
        if ('failed' in fed) throw new ContentsUnreadable('refused in the page');
        if (!('chunk' in fed) || fed.index !== next) throw new ContentsUnreadable('out of order');
        const chunk = new Uint8Array(fed.chunk);
        // Only the last chunk may be short: the worker's own reading goes on from a whole chunk.
        const last = next === version.chunks - 1;
        if (last ? chunk.length > CHUNK_SIZE : chunk.length !== CHUNK_SIZE) {
          throw new ContentsUnreadable('bad length');
        }
        next++;
        size += chunk.length;
        say({ more: 1 });
        yield chunk;
      }
      if (next === version.chunks) {
        if (size !== version.size) throw new ContentsUnreadable('size differs');
        return;
      }
      stop();
      yield* versionChunks(version, next);
    } finally {
      stop();
    }
  }
  say({ more: FEED_AHEAD });
  return { pieces: pieces(), stop };
}
