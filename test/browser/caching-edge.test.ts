import { chmod, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshBuildFolder, switchTo } from '../../scripts/build-folders';
import { startNginx } from './addresses-nginx';
import { DIST, expect, test } from './fixtures';
import { nextRelease, onlyCache, releaseShown, shellOf, visitControlled } from './offline-helpers';
import { startVarnish } from './varnish';

/** The host checks for a new worker a few seconds after a visit, longer on a busy machine. */
const SETTLES = { timeout: 15_000 };

const icon192 = (shell: string[]) =>
  shell.find((address) => address.startsWith('/icons/icon-192.'));

async function bytesAt(url: string): Promise<{ body: Buffer; headers: Headers }> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return { body: Buffer.from(await response.arrayBuffer()), headers: response.headers };
}

test('behind Varnish, a returning user settles on the next release, its icon included', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const work = await mkdtemp(join(tmpdir(), 'caching-edge-'));
  await chmod(work, 0o755);
  // Served as on a production server: a link to the current release, switched by one rename.
  const site = join(work, 'site');
  const first = await freshBuildFolder(site);
  await cp(DIST, first, { recursive: true });
  await switchTo(site, first);
  const nginx = await startNginx(site, work);
  const edge = await startVarnish(nginx.url, work).catch(async (error: unknown) => {
    await nginx.close();
    throw error;
  });
  try {
    await visitControlled(page, `${edge.url}/`);
    await page.reload();
    expect(await releaseShown(page)).toEqual({ page: '1', styles: '1' });
    const firstIcon = icon192(shellOf(first)) ?? '';
    // The edge keeps a content-named icon: the second answer is its stored copy.
    await bytesAt(`${edge.url}${firstIcon}`);
    const kept = await bytesAt(`${edge.url}${firstIcon}`);
    expect(kept.headers.get('x-varnish')).toMatch(/^\d+ \d+$/);
    await bytesAt(`${edge.url}/icons/icon-192.png`);

    const second = await freshBuildFolder(site);
    await cp(DIST, second, { recursive: true });
    await nextRelease(second);
    await switchTo(site, second);

    await page.goto(`${edge.url}/`);
    await expect.poll(() => releaseShown(page), SETTLES).toEqual({ page: '2', styles: '2' });
    await expect(page.locator('#fileCount')).toHaveText('4 files');
    const secondShell = shellOf(second);
    const { entries } = await onlyCache(page);
    expect([...entries].sort()).toEqual([...secondShell].sort());
    const secondIcon = icon192(secondShell) ?? '';
    expect(secondIcon).not.toBe(firstIcon);
    const stored = await page.evaluate(async (address) => {
      const response = await caches.match(address);
      return response ? [...new Uint8Array(await response.arrayBuffer())] : [];
    }, secondIcon);
    const release2Icon = await readFile(join(second, 'icons/icon-192.png'));
    expect(Buffer.from(stored).equals(release2Icon)).toBe(true);
    // An address that stays the same across releases is never answered from the edge's copy.
    expect((await bytesAt(`${edge.url}/icons/icon-192.png`)).body.equals(release2Icon)).toBe(true);
  } finally {
    await edge.close();
    await nginx.close();
    await rm(work, { recursive: true, force: true });
  }
});
