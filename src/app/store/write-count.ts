// How many times the workspace has been written, kept where every page reads the same value at
// once. The host's copy of the per-site store in each page learns of another page's write a moment
// after that page has written it, and the cross-page lock does not wait for that moment: a page
// that takes the lock could read the workspace as it was before the last write and write its
// change over that one. So each write is counted twice: in the per-site store, right after the
// workspace (so a page that sees the count there sees that workspace too), and in IndexedDB, which
// every page reads from one place. Inside the lock a page waits until its store shows the count
// that IndexedDB holds.

import { databaseOpener } from '../../lib/indexed-db';
import { readItem } from '../../lib/storage';

const DB_NAME = 'orvanta-vault-writes';
const STORE = 'count';
/** A page that never sees the count (its write of it was refused) is waited for no longer. */
const MAX_WAIT_MS = 1000;

const openCount = databaseOpener(DB_NAME, 1, (db) => db.createObjectStore(STORE));

/** The count's database; undefined where IndexedDB is missing or refused. */
function database(): Promise<IDBDatabase | undefined> {
  try {
    return openCount().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** The count as the store holds it under `key`; 0 when there is none. */
export function storeCount(key: string): number {
  const count = Number(readItem(key));
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The count every page agrees on; undefined where IndexedDB is missing or refused. */
export async function sharedCount(key: string): Promise<number | undefined> {
  const db = await database();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE).objectStore(STORE).get(key);
      req.onsuccess = () => resolve(typeof req.result === 'number' ? req.result : 0);
      req.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export async function setSharedCount(key: string, count: number): Promise<void> {
  const db = await database();
  if (!db) return;
  await new Promise<void>((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'relaxed' });
      tx.objectStore(STORE).put(count, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
      tx.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** Settles once this page's store shows at least `count` under `key`, or after a second at most. */
export function caughtUp(key: string, count: number): Promise<void> {
  if (storeCount(key) >= count) return Promise.resolve();
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (storeCount(key) >= count || Date.now() - started > MAX_WAIT_MS) {
        window.removeEventListener('storage', onStorage);
        clearInterval(timer);
        resolve();
      }
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === key) check();
    };
    window.addEventListener('storage', onStorage);
    const timer = setInterval(check, 10);
  });
}
