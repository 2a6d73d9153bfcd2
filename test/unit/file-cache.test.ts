/*
 * Checks that the server's file cache notices a change even when a file keeps its size and
 * modification time. Every test works in a temporary directory of its own, made before it and
 * removed after it. One test drives the cache directly, one goes through a running site server
 * over HTTP, and one covers the paths that the cache does not keep.
 */
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileCache, type Lookup } from '../../scripts/server/file-cache';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';

// Same-size versions with one and the same modification time (whole seconds, so that it is set
// back exactly): only the content, the change time or a fresh read can tell them apart.
const SAME_TIME = new Date('2026-01-01T00:00:00Z');

/**
 * The time is set after the write because writing moves the modification time to the present.
 */
async function writeKeepingTime(file: string, content: string): Promise<void> {
  await writeFile(file, content);
  await utimes(file, SAME_TIME, SAME_TIME);
}

/**
 * Narrows a lookup to a kept file and throws with the kind found otherwise, so a wrong kind is
 * named in the failure.
 */
function kept(found: Lookup): { body: string; etag: string } {
  if (found.kind !== 'kept') throw new Error(`not kept: ${found.kind}`);
  return { body: found.file.body.toString(), etag: found.file.etag };
}

describe('the kept copy of a small file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'file-cache-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('is dropped when a settled file is rewritten with the same size and time', async () => {
    const file = join(dir, 'page.html');
    await writeKeepingTime(file, 'version A');
    // The wait is longer than the 50 given to the cache below, so the file is already settled at
    // its first lookup.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const cache = new FileCache(50);
    const first = kept(cache.lookup(file));
    // The entry is now trusted on its stat alone.
    expect(kept(cache.lookup(file))).toEqual(first);
    // Both texts are nine characters long and the time is set back, so size and modification time
    // match the first version.
    await writeKeepingTime(file, 'version B');
    const second = kept(cache.lookup(file));
    expect(second.body).toBe('version B');
    expect(second.etag).not.toBe(first.etag);
  });

  it('serves every rapid same-size rewrite as it is, with a validator of its own', async () => {
    const file = join(dir, 'live.txt');
    await writeKeepingTime(file, 'v00');
    // Port 0 lets the system pick a free port, so the address has to be taken from site.url.
    const site: SiteServer = await startSiteServer({ root: dir, port: 0 });
    try {
      const tags = new Set<string>();
      for (let round = 1; round <= 20; round += 1) {
        // The padding keeps every text at three characters, from v01 to v20, the same size as v00.
        const content = `v${String(round).padStart(2, '0')}`;
        await writeKeepingTime(file, content);
        const answer = await fetch(`${site.url}/live.txt`);
        expect(await answer.text()).toBe(content);
        tags.add(answer.headers.get('etag') ?? '');
      }
      // Answers without an etag would all add the same empty string, so two of them would already
      // bring the set below 20.
      expect(tags.size).toBe(20);
    } finally {
      await site.close();
    }
  });

  it('leaves large files and missing ones to the file system', async () => {
    const cache = new FileCache();
    await writeFile(join(dir, 'big.bin'), Buffer.alloc(600 * 1024));
    expect(cache.lookup(join(dir, 'big.bin')).kind).toBe('large');
    expect(cache.lookup(join(dir, 'none.txt')).kind).toBe('missing');
    // A directory exists on disk, yet it is reported just like an absent file.
    expect(cache.lookup(dir).kind).toBe('missing');
  });
});
