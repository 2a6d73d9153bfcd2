// The file contents kept on this device: written in enciphered chunks, read back only after
// every chunk has passed its check, found by record id and version number.

import { CHUNK_SIZE, IV_BYTES, Rechunker, additionalData } from './chunk-framing';
import { AFTER_ALL, CHUNKS, VERSIONS, contentsDb, finished, range, request } from './contents-db';
import { dropBuffer, dropIfSpare, markSpare } from './drop-buffer';
import { vaultKey } from './vault-key';
import {
  ContentsUnreadable,
  isKeptVersion,
  versionChunks,
  type KeptVersion,
  type StoredChunk,
} from './version-chunks';

export { ContentsUnreadable, type KeptVersion };

/** What the page knows is kept, by record id and version: read at start, kept up to date. */
const kept = new Map<string, Map<number, KeptVersion>>();
const listeners: ((id: string | null) => void)[] = [];

/** Told after the kept contents of a record (or, with null, of any record) have changed. */
export function onContentsChange(listener: (id: string | null) => void): void {
  listeners.push(listener);
}

function changed(id: string | null): void {
  for (const listener of listeners) listener(id);
}

export function keptVersions(id: string): readonly KeptVersion[] {
  return Array.from(kept.get(id)?.values() ?? []).sort((a, b) => a.v - b.v);
}

export function keptVersion(id: string, v: number): KeptVersion | undefined {
  return kept.get(id)?.get(v);
}

export function hasContents(id: string): boolean {
  return (kept.get(id)?.size ?? 0) > 0;
}

/** Plain bytes kept for the record, every version counted. */
export function keptSize(id: string): number {
  let size = 0;
  for (const version of kept.get(id)?.values() ?? []) size += version.size;
  return size;
}

/** Plain bytes kept on this device for every record. */
export function keptTotal(): number {
  let size = 0;
  for (const id of kept.keys()) size += keptSize(id);
  return size;
}

function remember(version: KeptVersion): void {
  let versions = kept.get(version.id);
  if (!versions) kept.set(version.id, (versions = new Map<number, KeptVersion>()));
  versions.set(version.v, version);
}

/** Reads what is kept for every record (or only for `id`), as another page may have written it. */
export async function refreshContents(id?: string): Promise<void> {
  let found: unknown[];
  try {
    const db = await contentsDb();
    const store = db.transaction(VERSIONS).objectStore(VERSIONS);
    found = await request(
      store.getAll(id === undefined ? undefined : range([id], [id, AFTER_ALL])),
    );
  } catch {
    // A store that cannot be read keeps nothing this page could show.
    return;
  }
  const before = id === undefined ? keptTotal() : keptSize(id);
  const count = id === undefined ? kept.size : (kept.get(id)?.size ?? 0);
  if (id === undefined) kept.clear();
  else kept.delete(id);
  for (const entry of found) if (isKeptVersion(entry)) remember(entry);
  const after = id === undefined ? keptTotal() : keptSize(id);
  const countAfter = id === undefined ? kept.size : (kept.get(id)?.size ?? 0);
  if (before !== after || count !== countAfter) changed(id ?? null);
}

/**
 * Writers take the lock shared; the sweep at start takes it alone and only when no page is
 * writing, so that it never erases the chunks of an upload that another page has under way.
 */
const LOCK = 'orvanta-vault-contents';

function withLock<T>(mode: LockMode, ifAvailable: boolean, work: () => Promise<T>) {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return work();
  return locks.request(LOCK, { mode, ifAvailable }, (lock) =>
    lock || !ifAvailable ? work() : undefined,
  );
}

/** Keeps other pages' sweeps away from the contents until `until` settles. */
export function holdContents(until: Promise<unknown>): void {
  void withLock('shared', false, () => until.catch(() => undefined));
}

async function eraseRange(db: IDBDatabase, lower: unknown[], upper: unknown[]): Promise<void> {
  const tx = db.transaction([CHUNKS, VERSIONS], 'readwrite');
  tx.objectStore(VERSIONS).delete(range(lower as IDBValidKey, upper as IDBValidKey));
  tx.objectStore(CHUNKS).delete(range(lower as IDBValidKey, upper as IDBValidKey));
  await finished(tx);
}

/** Every stored chunk of the record, or of its versions from `fromVersion` on. */
export async function eraseContents(id: string, fromVersion = 1): Promise<void> {
  try {
    const db = await contentsDb();
    await eraseRange(db, [id, fromVersion], [id, AFTER_ALL]);
  } catch {
    // Nothing more can be done here; the sweep at the next start tries again.
  }
  const versions = kept.get(id);
  if (!versions) return;
  for (const v of versions.keys()) if (v >= fromVersion) versions.delete(v);
  if (versions.size === 0) kept.delete(id);
  changed(id);
}

export interface StoreProgress {
  (storedBytes: number): void;
}

/**
 * Writes one version's contents from `pieces`, chunk by chunk, each enciphered before it is put.
 * Whatever was kept under that version before is erased first. The version counts as kept only
 * once its last chunk is in: a page closed half-way leaves chunks that the next sweep erases.
 * Returns false when the browser refused to keep them; nothing of them is left then.
 */
export function storeContents(
  id: string,
  v: number,
  type: string,
  pieces: AsyncIterable<Uint8Array>,
  onProgress?: StoreProgress,
): Promise<boolean> {
  // Written only once the lock is held: a sweep under way must not see these chunks half-written.
  return withLock('shared', false, () => storeUnlocked(id, v, type, pieces, onProgress)).then(
    (stored) => stored === true,
    () => false,
  );
}

async function storeUnlocked(
  id: string,
  v: number,
  type: string,
  pieces: AsyncIterable<Uint8Array>,
  onProgress?: StoreProgress,
): Promise<boolean> {
  try {
    const db = await contentsDb();
    const key = await vaultKey(db);
    await eraseRange(db, [id, v], [id, v, AFTER_ALL]);
    const rechunker = new Rechunker();
    let index = 0;
    let size = 0;
    // One write is under way while the next chunk is read and enciphered: the store's commit,
    // not the cipher, is the slow step.
    let writing: Promise<void> = Promise.resolve();
    const put = async (plain: Uint8Array<ArrayBuffer>, last: boolean) => {
      const place = { id, v, index: index++, last };
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const length = plain.length;
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(place) },
        key,
        plain,
      );
      // The cipher took its own copy of the plain bytes when it was called.
      dropIfSpare(plain.buffer);
      await writing;
      const tx = db.transaction(CHUNKS, 'readwrite');
      const chunk: StoredChunk = { iv, data };
      tx.objectStore(CHUNKS).put(chunk, [id, v, place.index]);
      // The store has taken its own copy of the enciphered bytes as put returned.
      dropBuffer(data);
      writing = finished(tx).then(() => {
        size += length;
        onProgress?.(size);
      });
      // A refusal seen later is taken up by the next wait; this keeps it from going unheard.
      writing.catch(() => undefined);
    };
    for await (const piece of pieces) {
      for (const chunk of rechunker.push(piece)) await put(chunk, false);
    }
    await put(rechunker.end(), true);
    await writing;
    const version: KeptVersion = { id, v, size, type, chunks: index };
    const tx = db.transaction(VERSIONS, 'readwrite');
    tx.objectStore(VERSIONS).put(version, [id, v]);
    await finished(tx);
    remember(version);
    changed(id);
    return true;
  } catch {
    try {
      await eraseRange(await contentsDb(), [id, v], [id, v, AFTER_ALL]);
    } catch {
      // Left for the sweep at the next start.
    }
    return false;
  }
}

/** A picked file's bytes in pieces of one chunk, read one at a time. */
export async function* fileSlices(file: Blob): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < file.size; start += CHUNK_SIZE) {
    const slice = await file.slice(start, start + CHUNK_SIZE).arrayBuffer();
    markSpare(slice);
    yield new Uint8Array(slice);
  }
}

/**
 * The plain chunks of one kept version, in order, each checked before it is handed out. Throws
 * `ContentsUnreadable` at the first chunk that is missing, altered or out of place.
 */
export async function* readChunks(id: string, v: number): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const version = keptVersion(id, v);
  if (!version) throw new ContentsUnreadable(`no contents kept for ${id} v${v}`);
  // The key is made on first use; reading needs the one that is there.
  try {
    await vaultKey(await contentsDb());
  } catch {
    throw new ContentsUnreadable('store unavailable');
  }
  yield* versionChunks(version);
}

/**
 * One kept version as a Blob, built only once every chunk has passed: nothing partial reaches a
 * download. Each chunk becomes a Blob part at once, so the page holds no more than one chunk of
 * plain bytes while the browser keeps the rest.
 */
export async function readContents(id: string, v: number): Promise<Blob> {
  const parts: Blob[] = [];
  for await (const chunk of readChunks(id, v)) {
    parts.push(new Blob([chunk]));
    // The Blob took its own copy; the chunk was made for this reading alone.
    dropBuffer(chunk.buffer);
  }
  return new Blob(parts, { type: keptVersion(id, v)?.type ?? '' });
}

/**
 * Erases contents whose record is gone (a page closed between storing and saving, a record
 * deleted in a page that closed before erasing) and versions whose writing never ended.
 * Skipped while any page is writing contents.
 */
export async function sweepContents(
  liveIds: () => Pick<ReadonlySet<string>, 'has'>,
): Promise<void> {
  await withLock('exclusive', true, async () => {
    try {
      // Read under the lock: a record another page made since this one started is live too.
      const live = liveIds();
      const db = await contentsDb();
      const tx = db.transaction([CHUNKS, VERSIONS]);
      const [chunkKeys, versionKeys] = await Promise.all([
        request(tx.objectStore(CHUNKS).getAllKeys()),
        request(tx.objectStore(VERSIONS).getAllKeys()),
      ]);
      const complete = new Set(versionKeys.map((key) => JSON.stringify(key)));
      const doomed = new Map<string, [string, number]>();
      for (const key of [...chunkKeys, ...versionKeys]) {
        const [id, v] = key as [string, number];
        const whole = complete.has(JSON.stringify([id, v]));
        if (!live.has(id) || !whole) doomed.set(JSON.stringify([id, v]), [id, v]);
      }
      for (const [id, v] of doomed.values()) await eraseRange(db, [id, v], [id, v, AFTER_ALL]);
    } catch {
      // Tried again at the next start.
    }
  });
  await refreshContents();
}
