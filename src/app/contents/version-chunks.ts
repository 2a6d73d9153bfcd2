// Reading one kept version back, chunk by chunk, each checked before it is handed out. Used by
// the page and by the offline worker, which opens the same database with the same key: only
// what both hosts have (IndexedDB, WebCrypto) is touched here.

import { CHUNK_SIZE, additionalData, chunkCount } from './chunk-framing';
import { CHUNKS, VERSIONS, contentsDb, request } from './contents-db';
import { dropBuffer, markSpare } from './drop-buffer';
import { readKey } from './vault-key';

export interface KeptVersion {
  readonly id: string;
  readonly v: number;
  /** Plain bytes. */
  readonly size: number;
  /** The media type the file was picked with. */
  readonly type: string;
  readonly chunks: number;
}

export interface StoredChunk {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Thrown when kept contents fail their check or are missing a part. */
export class ContentsUnreadable extends Error {}

export function isKeptVersion(value: unknown): value is KeptVersion {
  const entry = value as Partial<KeptVersion> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.v === 'number' &&
    typeof entry.size === 'number' &&
    typeof entry.type === 'string' &&
    typeof entry.chunks === 'number'
  );
}

/** What the store says is kept under [id, v], read afresh; undefined when nothing whole is. */
export async function storedVersion(id: string, v: number): Promise<KeptVersion | undefined> {
  const db = await contentsDb();
  const found: unknown = await request(db.transaction(VERSIONS).objectStore(VERSIONS).get([id, v]));
  return isKeptVersion(found) && found.id === id && found.v === v ? found : undefined;
}

/** Chunks read from the store at once: enough to keep deciphering busy, few enough to hold. */
const READ_AHEAD = 4;

/**
 * The plain chunks of `version`, in order from chunk `from`, each checked before it is handed
 * out. Throws `ContentsUnreadable` at the first chunk that is missing, altered or out of place,
 * and after the last when the sizes do not add up.
 */
export async function* versionChunks(
  version: KeptVersion,
  from = 0,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const { id, v } = version;
  let db: IDBDatabase;
  let key: CryptoKey | undefined;
  try {
    db = await contentsDb();
    key = await readKey(db);
  } catch {
    throw new ContentsUnreadable('store unavailable');
  }
  if (!key) throw new ContentsUnreadable('no vault key');
  const vaultKey = key;
  // The chunk count kept beside the version must agree with the chunks' own additional data.
  if (version.chunks !== chunkCount(version.size)) throw new ContentsUnreadable('bad count');
  if (!Number.isInteger(from) || from < 0 || from >= version.chunks) {
    throw new ContentsUnreadable('bad start');
  }
  let size = from * CHUNK_SIZE;
  for (let first = from; first < version.chunks; first += READ_AHEAD) {
    const last = Math.min(version.chunks, first + READ_AHEAD);
    const store = db.transaction(CHUNKS).objectStore(CHUNKS);
    const reads: Promise<unknown>[] = [];
    for (let index = first; index < last; index++) reads.push(request(store.get([id, v, index])));
    const stored = await Promise.all(reads).catch(() => {
      throw new ContentsUnreadable('read failed');
    });
    const open = (index: number): Promise<ArrayBuffer> => {
      const chunk = stored[index - first] as Partial<StoredChunk> | undefined;
      if (!(chunk?.iv instanceof Uint8Array) || !(chunk.data instanceof ArrayBuffer)) {
        return Promise.reject(new ContentsUnreadable('missing chunk'));
      }
      const place = { id, v, index, last: index === version.chunks - 1 };
      const sealed = chunk.data;
      return crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: chunk.iv, additionalData: additionalData(place) },
          vaultKey,
          sealed,
        )
        .then(
          (plain) => {
            dropBuffer(sealed);
            return plain;
          },
          () => {
            throw new ContentsUnreadable('chunk refused');
          },
        );
    };
    // The next chunk is deciphered while the one before is handed out.
    let deciphering = open(first);
    for (let index = first; index < last; index++) {
      const plain = await deciphering;
      if (index + 1 < last) {
        deciphering = open(index + 1);
        deciphering.catch(() => undefined);
      }
      size += plain.byteLength;
      // Made for this reading alone: a reader that has copied it may free it.
      markSpare(plain);
      yield new Uint8Array(plain);
    }
  }
  if (size !== version.size) throw new ContentsUnreadable('size differs');
}
