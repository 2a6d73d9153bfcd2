// The database that holds file contents and the vault key, apart from the workspace record: its
// stored format is left exactly as it was, and contents are found by record id and version.

const DB_NAME = 'orvanta-vault-contents';
const DB_VERSION = 1;

/** The vault key, under `VAULT_KEY`. */
export const KEYS = 'keys';
/** Enciphered chunks under [record id, version, position]: { iv, data }. */
export const CHUNKS = 'chunks';
/** One entry under [record id, version] once every chunk of that version is stored. */
export const VERSIONS = 'versions';

export const VAULT_KEY = 'vault';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction has written everything, or fails with its error. */
export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

export function contentsDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
      if (!db.objectStoreNames.contains(VERSIONS)) db.createObjectStore(VERSIONS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // A later release that upgrades the database must not wait on this page.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
  // A refusal (private mode, storage off) is tried again next time rather than kept for good.
  opening.catch(() => (opening = undefined));
  return opening;
}

/** Every key of `store` between the two bounds, both included. */
export function range(lower: IDBValidKey, upper: IDBValidKey): IDBKeyRange {
  return IDBKeyRange.bound(lower, upper);
}

/** An array sorts after every number, so [id, []] closes the range of all keys under id. */
export const AFTER_ALL: IDBValidKey = [];
