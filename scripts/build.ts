import { build } from 'esbuild';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillMainPage } from './pages/main-page';
import { generatePages } from './pages/generate';
import { compressSite } from './compress';
import { buildWorker } from './worker-release';
import { writeHostFiles } from './static-host';
import { freshBuildFolder, pruneBuilds, switchTo } from './build-folders';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The site root: a link to the newest finished build (`build-folders.ts`). DIST_DIR lets several
 * builds of one checkout live side by side (parallel test runs). The closing separator makes
 * every reader of the path go through the link to the folder.
 */
export const DIST = process.env.DIST_DIR
  ? join(process.env.DIST_DIR, '/')
  : fileURLToPath(new URL('../dist/', import.meta.url));

/** Each shipped script is one self-contained classic script with a fixed name. */
const SCRIPTS: Record<string, string> = {
  app: 'src/app/index.ts',
  'cookie-consent': 'src/consent/index.ts',
  'i18n-vault': 'src/i18n/index.ts',
  download: 'src/download/index.ts',
};

/**
 * Writes a whole site into a new folder and only then makes it the one that `dist` names, so that
 * a server of `dist` never answers from a build in progress.
 */
export async function buildSite(dist = DIST): Promise<void> {
  const folder = await freshBuildFolder(dist);
  try {
    await writeSite(folder);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  await switchTo(dist, folder);
  await pruneBuilds(dist);
}

/** Writes the whole site into `root`, an empty folder. */
export async function writeSite(root: string): Promise<void> {
  await cp(new URL('../public/', import.meta.url), root, { recursive: true });
  const mainPage = join(root, 'index.html');
  await writeFile(mainPage, fillMainPage(await readFile(mainPage, 'utf8')));
  await build({
    absWorkingDir: ROOT,
    entryPoints: Object.entries(SCRIPTS).map(([out, entry]) => ({ in: entry, out })),
    outdir: root,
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
  await generatePages(root);
  // After every file it may store is in place: the worker's cache is named after them.
  await buildWorker(root);
  await writeHostFiles(root);
  // Last, over the final files: a step added above still gets its compressed copies.
  await compressSite(root);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildSite();
}
