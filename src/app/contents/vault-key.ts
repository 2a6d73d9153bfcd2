import { KEYS, VAULT_KEY, request } from './contents-db';

/**
 * The one key of this vault, made on first use. It cannot be exported: the browser holds its
 * bytes, and this page can only ask it to encipher and decipher.
 */
let held: Promise<CryptoKey> | undefined;

export async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const found: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(VAULT_KEY));
  return found instanceof CryptoKey ? found : undefined;
}

async function makeOrReadKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await readKey(db);
  if (stored) return stored;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` refuses to replace: when another page made its key first, that one is the vault's.
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, VAULT_KEY));
    return made;
  } catch (error) {
    const other = await readKey(db);
    if (other) return other;
    throw error;
  }
}

export function vaultKey(db: IDBDatabase): Promise<CryptoKey> {
  held ??= makeOrReadKey(db);
  held.catch(() => (held = undefined));
  return held;
}
