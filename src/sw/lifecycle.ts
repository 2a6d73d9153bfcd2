import { CACHE, SHELL } from './cache-rules';
import { withoutRedirect } from './response-store';

/** All or nothing: one shell address that fails leaves the installation failed. */
export async function installShell(): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL);
  // A host that answers a shell address through a redirect would otherwise leave an entry that
  // cannot answer an offline navigation.
  await Promise.all(
    SHELL.map(async (address) => {
      const stored = await cache.match(address);
      if (stored?.redirected) await cache.put(address, withoutRedirect(stored));
    }),
  );
}

/** Every other cache goes, also one that this worker did not make. */
export async function removeOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)));
}
