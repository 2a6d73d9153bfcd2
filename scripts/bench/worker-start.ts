/*
 * Measures how long a page start takes when its service worker must boot first, for the built site
 * and for a copy of it that carries a Workbox worker. Both sites are opened in browser contexts of
 * their own and visited until a worker controls the page. The same two contexts then go through a
 * series of online starts and a series of offline ones, so the offline series relies on what the
 * workers stored earlier. Results are matched to contenders by array position throughout, with the
 * site's own worker first.
 */
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { SHELL } from '../../src/sw/cache-rules';
import { DIST, ROOT } from '../build';
import { startSiteServer, type SiteServer } from '../server/site-server';
import { stopWorkers } from '../stop-workers';
import { median, printTable, type BenchContext } from './context';
import { markDriveDrawn, startOnce } from './startup';

const RUNS = 41;

/** A copy of the built site whose worker is the Workbox one, bundled as a Workbox user would. */
async function workboxSite(): Promise<{ site: SiteServer; root: string }> {
  const root = await mkdtemp(join(tmpdir(), 'vault-workbox-'));
  await cp(DIST, root, { recursive: true });
  const shell = await Promise.all(
    SHELL.map(async (url) => {
      // The root address maps to the page file behind it, so `/` reads `index.html`, while an
      // address such as `/app.js` reads `app.js`.
      const file = join(root, url === '/' ? 'index.html' : url.slice(1));
      // Workbox compares this revision with the one it stored to decide whether a precached
      // address must be fetched again, so it is taken from the bytes the copy will serve.
      const revision = createHash('md5')
        .update(await readFile(file))
        .digest('hex');
      return { url, revision };
    }),
  );
  // Must run after the copy, since it overwrites the `sw.js` that came with it.
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['scripts/bench/workbox-sw.ts'],
    outfile: join(root, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: ['es2022'],
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      WORKBOX_SHELL: JSON.stringify(shell),
      // Workbox's development logging is left out of production bundles this way.
      'process.env.NODE_ENV': '"production"',
    },
  });
  // The copied site's compressed copies are of the site's own worker.
  await Promise.all(
    ['.br', '.gz'].map((suffix) => rm(join(root, `sw.js${suffix}`), { force: true })),
  );
  return { site: await startSiteServer({ root, port: 0 }), root };
}

interface Contender {
  name: string;
  url: string;
  context: BrowserContext;
  page: Page;
}

/**
 * The first visit installs the worker and waits until it controls the page; the reload then passes
 * through that worker, so later starts are repeat visits. A separate context keeps one contender's
 * caches and registration from the other's.
 */
async function contender(bench: BenchContext, name: string, url: string): Promise<Contender> {
  const context = await bench.browser.newContext({ locale: 'en-US', timezoneId: 'UTC' });
  await context.addInitScript(markDriveDrawn);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await page.waitForLoadState('load');
  return { name, url, context, page };
}

/** How far a start had gone at each step, in milliseconds from the start of the navigation. */
interface StartSteps {
  /** The page's first byte from the worker. */
  answered: number;
  /** The page read and its scripts run. */
  read: number;
  drawn: number;
}

/**
 * The navigation entry belongs to the document now loaded, so it can only be read after
 * `startOnce` has finished. A missing entry gives NaN rather than a zero that would pass for a
 * very fast start.
 */
async function stepsOfStart(page: Page, url: string): Promise<StartSteps> {
  const drawn = await startOnce(page, url);
  const { answered, read } = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return { answered: entry?.responseStart ?? NaN, read: entry?.domContentLoadedEventEnd ?? NaN };
  });
  return { answered, read, drawn };
}

/**
 * Medians of cold-worker starts, step by step; the contenders take turns so that noise weighs on
 * both alike.
 */
async function coldStarts(contenders: Contender[]): Promise<StartSteps[]> {
  const times: StartSteps[][] = contenders.map(() => []);
  // Runs 42 rounds for 41 samples: round 0 is a warm-up whose steps are measured but not kept.
  for (let run = 0; run <= RUNS; run++) {
    // Each takes the first turn every other round, so that going first or second weighs on both.
    const turns = [...contenders.entries()];
    // Each turn carries its original index, so reversing the order does not mix up whose times are
    // stored.
    if (run % 2) turns.reverse();
    for (const [index, each] of turns) {
      await stopWorkers(each.page, { mustFind: true }).catch((failure: unknown) => {
        throw new Error(`${each.name}: the worker did not stop`, { cause: failure });
      });
      const steps = await stepsOfStart(each.page, each.url).catch((failure: unknown) => {
        throw new Error(`${each.name}: a start did not finish`, { cause: failure });
      });
      if (run > 0) times[index]?.push(steps);
    }
  }
  // Each step's median is taken on its own, so the three figures may come from different starts.
  return times.map((starts) => ({
    answered: median(starts.map((start) => start.answered)),
    read: median(starts.map((start) => start.read)),
    drawn: median(starts.map((start) => start.drawn)),
  }));
}

export async function run(bench: BenchContext): Promise<void> {
  const peer = await workboxSite();
  try {
    const ours = await contender(bench, 'ours', `${bench.site.url}/`);
    const workbox = await contender(bench, 'Workbox 7', `${peer.site.url}/`);
    const both = [ours, workbox];
    const online = await coldStarts(both);
    for (const each of both) await each.context.setOffline(true);
    const offline = await coldStarts(both);
    for (const each of both) await each.context.close();

    // Compresses the script here for both sites alike, as the peer's folder has no ready-made copy
    // of its worker.
    const bytes = async (root: string) => {
      const script = await readFile(join(root, 'sw.js'));
      return { raw: (await stat(join(root, 'sw.js'))).size, gzip: gzipSync(script).length };
    };
    const sizes = [await bytes(DIST), await bytes(peer.root)];
    const rows = both.map((each, index) => ({
      worker: each.name,
      'online ms': online[index]?.drawn.toFixed(1) ?? '',
      'offline ms': offline[index]?.drawn.toFixed(1) ?? '',
      'sw.js bytes': sizes[index]?.raw ?? '',
      'sw.js gzip bytes': sizes[index]?.gzip ?? '',
    }));
    // Ours over Workbox's: 90 and 100 give "0.90", so below one favours ours.
    const ratio = (values: number[]) => ((values[0] ?? 0) / (values[1] ?? 1)).toFixed(2);
    rows.push({
      worker: 'ours / Workbox',
      'online ms': ratio(online.map((steps) => steps.drawn)),
      'offline ms': ratio(offline.map((steps) => steps.drawn)),
      'sw.js bytes': ratio(sizes.map((size) => size.raw)),
      'sw.js gzip bytes': ratio(sizes.map((size) => size.gzip)),
    });
    printTable(
      `Main page start with the worker stopped before each load, to the Drive drawn (median of ${RUNS}; targets: start ≤ 0.95 × Workbox's, script ≤ 0.20 × Workbox's)`,
      rows,
    );
    const steps = (network: string, starts: StartSteps[]) =>
      both.map((each, index) => ({
        worker: each.name,
        network,
        'page answered ms': starts[index]?.answered.toFixed(1) ?? '',
        'page read ms': starts[index]?.read.toFixed(1) ?? '',
        'Drive drawn ms': starts[index]?.drawn.toFixed(1) ?? '',
      }));
    printTable(
      `The same starts step by step, from the navigation's start (medians of ${RUNS}; read = DOMContentLoaded handled)`,
      [...steps('online', online), ...steps('offline', offline)],
    );
  } finally {
    // The server stops before the folder it serves is deleted.
    await peer.site.close();
    await rm(peer.root, { recursive: true, force: true });
  }
}
