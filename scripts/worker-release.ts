import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCacheablePath, SHELL } from '../src/sw/cache-rules';
import type { ShellFile } from '../src/sw/shell-files';
import { resolveRoute } from './server/routes';
import { nameByContent } from './content-names';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORKER_ENTRY = 'src/sw/index.ts';
const WORKER_FILE = 'sw.js';

export interface SiteFile {
  /** The file's address on the site, such as "/styles.css". */
  path: string;
  bytes: Uint8Array;
}

/**
 * A short digest of the files, independent of their order: the same files give the same tag, and
 * any change to a file's bytes or address gives another.
 */
export function releaseTag(files: readonly SiteFile[]): string {
  const digest = createHash('sha256');
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const file of sorted) {
    // Lengths keep the boundaries between addresses and contents unambiguous.
    digest.update(`${file.path.length}:${file.path}${file.bytes.length}:`);
    digest.update(file.bytes);
  }
  return digest.digest('hex').slice(0, 12);
}

/** Every file of the site that the worker may put in its cache; the worker script never is. */
export async function storableFiles(dist: string): Promise<SiteFile[]> {
  const files: SiteFile[] = [];
  for (const entry of await readdir(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const path = `/${relative(dist, full).split(sep).join('/')}`;
    if (path === `/${WORKER_FILE}` || !isCacheablePath(path)) continue;
    files.push({ path, bytes: await readFile(full) });
  }
  return files;
}

/**
 * Each shell address, content-named where the site names it so, with the size and digest of the
 * file that answers it.
 */
export async function shellFiles(
  dist: string,
  names: ReadonlyMap<string, string> = new Map(),
): Promise<ShellFile[]> {
  return Promise.all(
    SHELL.map(async (plain) => {
      const address = names.get(plain) ?? plain;
      const route = resolveRoute(address);
      if (route.kind !== 'file') throw new Error(`No file of the site answers ${address}`);
      const bytes = await readFile(join(dist, route.file)).catch(() => {
        throw new Error(`The shell file ${route.file} is missing from the build`);
      });
      return {
        address,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      };
    }),
  );
}

async function bundleWorker(release: string, shell: readonly ShellFile[]): Promise<Uint8Array> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    format: 'iife',
    target: ['es2022'],
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'warning',
    write: false,
    define: { SW_RELEASE: JSON.stringify(release), SW_SHELL_FILES: JSON.stringify(shell) },
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the worker bundle is empty');
  return output.contents;
}

/**
 * Names the icons after their content, then writes the worker into a finished site, its cache named after every file it may store and after
 * its own code, so that any change to either reaches returning users as a new worker with a new
 * cache. Returns the cache name's release tag.
 */
export async function buildWorker(dist: string): Promise<string> {
  // The icons' content names first: the pages and the manifest that name them change with them.
  const names = await nameByContent(dist);
  const files = await storableFiles(dist);
  const shell = await shellFiles(dist, names);
  // The worker's own rules count too: a new worker must not fill a cache that an older one kept.
  files.push({ path: `/${WORKER_FILE}`, bytes: await bundleWorker('', shell) });
  const release = releaseTag(files);
  await writeFile(join(dist, WORKER_FILE), await bundleWorker(release, shell));
  return release;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: tsx scripts/worker-release.ts SITE_FOLDER');
  console.log(await buildWorker(dist));
}
