// The database that holds file contents and the vault key, apart from the workspace record: its
// stored format is left exactly as it was, and contents are found by record id and version.

import { databaseOpener } from '../../lib/indexed-db';

const DB_NAME = 'orvanta-vault-contents';
const DB_VERSION = 1;

/** The vault key, under `VAULT_KEY`. */
export const KEYS = 'keys';
/** Enciphered chunks under [record id, version, position]: { iv, data }. */
export const CHUNKS = 'chunks';
/** One entry under [record id, version] once every chunk of that version is stored. */
export const VERSIONS = 'versions';

export const VAULT_KEY = 'vault';

export { finished, request } from '../../lib/indexed-db';

export const contentsDb = databaseOpener(DB_NAME, DB_VERSION, (db) => {
  if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
  if (!db.objectStoreNames.contains(VERSIONS)) db.createObjectStore(VERSIONS);
});

/** Every key of `store` between the two bounds, both included. */
export function range(lower: IDBValidKey, upper: IDBValidKey): IDBKeyRange {
  return IDBKeyRange.bound(lower, upper);
}

/** An array sorts after every number, so [id, []] closes the range of all keys under id. */
export const AFTER_ALL: IDBValidKey = [];
