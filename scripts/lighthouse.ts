// Builds the site, serves it on a free loopback port and prints Lighthouse's four scores for the
// main page, the download page and a policy page, on a phone and on a desktop.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from '@playwright/test';
import type { Config, Result } from '../tools/lighthouse/index';
import { chromiumPath } from '../test/browser/chromium-path';
import { generatedWorkspace } from './bench/context';
import { buildSite, DIST } from './build';
import { startSiteServer } from './server/site-server';

// Lighthouse is a third of the project's packages and only this script uses it, so it has its own
// folder, installed on first use from that folder's lock file.
const TOOL = fileURLToPath(new URL('../tools/lighthouse/', import.meta.url));
if (!existsSync(join(TOOL, 'node_modules', 'lighthouse'))) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOL, stdio: 'inherit' });
}
const { default: lighthouse, desktopConfig } = await import('../tools/lighthouse/index');

const PATHS = ['/', '/download', '/legal/privacy'];
/** The main page again, with a workspace of this many files in the store. */
const SEEDED_FILES = 1_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const FORMS: [string, Config | undefined][] = [
  ['mobile', undefined],
  ['desktop', desktopConfig],
];

/** The system Chromium with a DevTools port, as Lighthouse expects to find it. */
async function launchChromium(profile: string): Promise<{ port: number; close(): Promise<void> }> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    'about:blank',
  ];
  // Chromium refuses to run its sandbox as root, which CI containers often are.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(`Chromium exited before listening:\n${output}`)));
  });
  return {
    port,
    close: async () => {
      child.kill();
      await exited;
    },
  };
}

/** Writes a workspace into the site's store in the browser that Lighthouse drives. */
async function seedWorkspace(port: number, origin: string, workspace: string): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((text) => localStorage.setItem('orvanta-vault-demo-v1', text), workspace);
  await page.close();
  await browser.close();
}

function lostPoints(lhr: Result): string[] {
  return CATEGORIES.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => `${id}: ${audit?.id} (${audit?.displayValue ?? audit?.score})`),
  );
}

await buildSite();
const site = await startSiteServer({ root: DIST, port: 0 });
const profile = await mkdtemp(join(tmpdir(), 'lighthouse-'));
const chromium = await launchChromium(profile);
const rows: string[][] = [];
const notes: string[] = [];
try {
  const runs: [string, string, boolean][] = PATHS.map((path) => [path, path, false]);
  runs.push([`/ (${SEEDED_FILES.toLocaleString('en')} files)`, '/', true]);
  for (const [label, path, seeded] of runs) {
    for (const [form, config] of FORMS) {
      // Lighthouse empties the site's storage before each run; a seeded run keeps what was put
      // there just before it.
      if (seeded) await seedWorkspace(chromium.port, site.url, generatedWorkspace(SEEDED_FILES));
      const result = await lighthouse(
        `${site.url}${path}`,
        {
          port: chromium.port,
          onlyCategories: CATEGORIES,
          logLevel: 'error',
          output: 'json',
          disableStorageReset: seeded,
        },
        config,
      );
      if (!result) throw new Error(`Lighthouse returned nothing for ${path}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${path}: ${lhr.runtimeError.message}`);
      rows.push([
        label,
        form,
        ...CATEGORIES.map((id) => String(Math.round((lhr.categories[id]?.score ?? 0) * 100))),
      ]);
      notes.push(...lostPoints(lhr).map((note) => `${label} ${form} — ${note}`));
    }
  }
} finally {
  await chromium.close();
  await site.close();
  await rm(profile, { recursive: true, force: true });
}

const header = ['page', 'form', 'performance', 'accessibility', 'best practices', 'SEO'];
const widths = header.map((title, i) =>
  Math.max(title.length, ...rows.map((row) => row[i]?.length ?? 0)),
);
for (const row of [header, ...rows]) {
  console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
}
if (notes.length) console.log(`\nAudits that cost points:\n${notes.join('\n')}`);
