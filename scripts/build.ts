import { build } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillMainPage } from './pages/main-page';
import { generatePages } from './pages/generate';
import { compressSite } from './compress';
import { buildWorker } from './worker-release';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** DIST_DIR lets several builds of one checkout live side by side (parallel test runs). */
export const DIST = process.env.DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));

/** Each shipped script is one self-contained classic script with a fixed name. */
const SCRIPTS: Record<string, string> = {
  app: 'src/app/index.ts',
  'cookie-consent': 'src/consent/index.ts',
  'i18n-vault': 'src/i18n/index.ts',
  download: 'src/download/index.ts',
};

export async function buildSite(): Promise<void> {
  await rm(DIST, { recursive: true, force: true });
  await mkdir(DIST, { recursive: true });
  await cp(new URL('../public/', import.meta.url), DIST, { recursive: true });
  const mainPage = join(DIST, 'index.html');
  await writeFile(mainPage, fillMainPage(await readFile(mainPage, 'utf8')));
  await build({
    absWorkingDir: ROOT,
    entryPoints: Object.entries(SCRIPTS).map(([out, entry]) => ({ in: entry, out })),
    outdir: DIST,
    bundle: true,
    format: 'iife',
    target: ['es2022'],
    minify: true,
    legalComments: 'none',
    // A stylesheet a script imports arrives as its text, for a constructed sheet.
    loader: { '.css': 'text' },
    charset: 'utf8',
    logLevel: 'warning',
  });
  await generatePages(DIST);
  // After every file it may store is in place: the worker's cache is named after them.
  await buildWorker(DIST);
  // Last, over the final files: a step added above still gets its compressed copies.
  await compressSite(DIST);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildSite();
}
