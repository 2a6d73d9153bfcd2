import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext, Page } from '@playwright/test';
import { DIST } from '../build';
import { generatedWorkspace, median, printTable, type BenchContext } from './context';

const SAMPLES = 5;
/** The store holds about 5.2 million characters an origin (key and value counted). */
const STORE_QUOTA = 5_242_880;
const PEER_PAGE = '/bench-peer.html';

type Impl = 'ours' | 'peer';
type Lang = 'en' | 'tl';

async function peerFiles(): Promise<{ page: string; script: string }> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'peer-drive.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
  });
  const index = await readFile(join(DIST, 'index.html'), 'utf8');
  return {
    page: index.replace('src="/app.js"', 'src="/bench-peer.js"'),
    script: bundle.outputFiles[0]?.text ?? '',
  };
}

/**
 * Notes, from the navigation's start, when the first frame after the Drive's count label was
 * filled has been drawn (a message posted from that frame arrives once it is done), and when
 * the page first held a card for every listed file.
 */
function markDriveDrawn(): void {
  const clock = window as unknown as { driveDrawn: number; listingBuilt: number };
  const afterFrame = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(0);
    });
  const observer = new MutationObserver(() => {
    const label = document.getElementById('fileCount')?.textContent;
    if (!label) return;
    observer.disconnect();
    const listed = parseInt(label.replace(/\D/g, ''), 10);
    const cards = document.getElementsByClassName('file-card');
    const built = () => {
      if (cards.length >= listed) clock.listingBuilt = performance.now();
      else afterFrame(built);
    };
    afterFrame(() => {
      clock.driveDrawn = performance.now();
      built();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Every Event Timing entry, kept for the bench to read: from an input event to the next paint. */
function recordEvents(): void {
  const seen: { name: string; start: number; duration: number }[] = [];
  (window as unknown as { events: typeof seen }).events = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * `VERSUS_OPENER=none` sends both pages without their opener policy, so that each load reuses the
 * renderer of the page before it, warm: the start without what a fresh renderer pays for.
 */
const WARM = process.env.VERSUS_OPENER === 'none';

/** A response's headers for another body: those that describe the bytes sent go. */
function sameHeaders(headers: Record<string, string>): Record<string, string> {
  const ofTheBytes = ['content-length', 'content-encoding', 'etag', 'last-modified', 'vary'];
  if (WARM) ofTheBytes.push('cross-origin-opener-policy');
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !ofTheBytes.includes(name.toLowerCase())),
  );
}

async function openContext(bench: BenchContext, workspace: string): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    locale: 'en-US',
    timezoneId: 'UTC',
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  const peer = await peerFiles();
  // Both pages and both scripts come the same way, with the site's own headers: a page sent
  // without them (its opener policy above all) was loaded into the renderer of the page before
  // it, warm, while each load of a page sent with them starts a fresh renderer.
  const sent: Record<string, { from: string; body?: string }> = {
    '/': { from: '/' },
    '/app.js': { from: '/app.js' },
    [PEER_PAGE]: { from: '/', body: peer.page },
    '/bench-peer.js': { from: '/app.js', body: peer.script },
  };
  await context.route(
    (url) => url.pathname in sent,
    async (route) => {
      const url = new URL(route.request().url());
      const { from, body } = sent[url.pathname] ?? { from: url.pathname };
      const response = await route.fetch({ url: new URL(from, url).href });
      await route.fulfill({
        status: response.status(),
        headers: sameHeaders(response.headers()),
        body: body ?? (await response.body()),
      });
    },
  );
  await context.addInitScript('window.__name = (fn) => fn');
  await context.addInitScript(markDriveDrawn);
  await context.addInitScript(recordEvents);
  await context.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('orvanta-vault-demo-v1', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, workspace);
  return context;
}

/**
 * The longest Event Timing duration of the events that `act` caused: from the input event the
 * host received to the frame painted after its handlers. Under 16 ms the host reports nothing.
 */
async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => {
    const events = (window as unknown as { events: unknown[] }).events;
    return events.length;
  });
  const since = await page.evaluate(() => performance.now());
  await act();
  // Two frames and a moment for the observer to be told.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(30);
  return page.evaluate(
    ({ before, since }) => {
      const events = (
        window as unknown as { events: { name: string; start: number; duration: number }[] }
      ).events.slice(before);
      const relevant = events.filter((entry) => entry.start >= since - 1);
      return relevant.reduce((longest, entry) => Math.max(longest, entry.duration), 0);
    },
    { before, since },
  );
}

const MEASURES = [
  'keystroke, all listed',
  'keystroke, narrowing',
  'keystroke, widening',
  'Starred → All',
  'grid → list',
  'list → grid',
  'opening a sheet',
  'starring from the sheet',
] as const;
type Measure = (typeof MEASURES)[number];

async function sample(page: Page): Promise<Record<Measure, number>> {
  const search = page.locator('#searchInput');
  await search.fill('');
  await search.focus();
  const out = {} as Record<Measure, number>;
  out['keystroke, all listed'] = await timed(page, () => page.keyboard.press('r'));
  await search.fill('quarter ');
  await search.focus();
  out['keystroke, narrowing'] = await timed(page, () => page.keyboard.press('5'));
  out['keystroke, widening'] = await timed(page, () => page.keyboard.press('Backspace'));
  await search.fill('');
  await page.locator('[data-filter="starred"]').click();
  out['Starred → All'] = await timed(page, () => page.locator('[data-filter="all"]').click());
  out['grid → list'] = await timed(page, () => page.locator('#listBtn').click());
  out['list → grid'] = await timed(page, () => page.locator('#gridBtn').click());
  out['opening a sheet'] = await timed(page, () =>
    page.locator('#fileArea .run:not([hidden]) > .file-card').first().click(),
  );
  out['starring from the sheet'] = await timed(page, () =>
    page.locator('#dialogBody [data-act="star"]').click(),
  );
  return out;
}

/** From the navigation's start: the first screen drawn, and every listed card in the page. */
async function startTime(page: Page, path: string): Promise<{ drawn: number; built: number }> {
  // A load that replaced a page of 24,000 cards would also pay for taking that page down: each
  // load starts from a blank page, as opening the app does.
  await page.goto('about:blank');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await page.goto(path);
  // The virtual list never holds every card.
  const mark = path.endsWith(PEER_PAGE) ? 'driveDrawn' : 'listingBuilt';
  await page.waitForFunction((mark) => mark in window, mark, { timeout: 60_000 });
  return page.evaluate(() => {
    const clock = window as unknown as { driveDrawn: number; listingBuilt?: number };
    return { drawn: clock.driveDrawn, built: clock.listingBuilt ?? 0 };
  });
}

/** The page's DOM nodes (text nodes included) and its JS heap after a collection, in MB. */
async function pageWeight(page: Page): Promise<{ nodes: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return { nodes, heap: heap / 1e6 };
}

/** The language the next load of the page's origin starts in. */
async function setLangStored(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((lang) => localStorage.setItem('torbesk_lang', lang), lang);
}

async function setLang(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((lang) => window.TORBESK_I18N.setLang(lang), lang);
}

/** The largest count up to `wanted` whose workspace the store holds, and how full it is. */
function fittingCount(wanted: number): { count: number; text: string; share: number } {
  const key = 'orvanta-vault-demo-v1';
  for (let count = wanted; count > 0; count -= 500) {
    const text = generatedWorkspace(count);
    // Room for the audit entries that the measured actions add.
    if (key.length + text.length + 20_000 <= STORE_QUOTA) {
      return { count, text, share: (key.length + text.length) / STORE_QUOTA };
    }
  }
  throw new Error('no workspace fits the store');
}

export async function run(bench: BenchContext): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  const langRows: Record<string, string | number>[] = [];
  const weightRows: Record<string, string | number>[] = [];
  for (const wanted of [1_000, 10_000, 25_000]) {
    const { count, text, share } = fittingCount(wanted);
    const context = await openContext(bench, text);
    const pages: Record<Impl, Page> = {
      ours: await context.newPage(),
      peer: await context.newPage(),
    };
    const times: Record<string, number[]> = {};
    const add = (key: string, value: number) => (times[key] ??= []).push(value);
    for (let round = 0; round < SAMPLES; round++) {
      for (const impl of ['ours', 'peer'] as const) {
        const page = pages[impl];
        // A tab in the background paints no frames; each page is measured in front.
        await page.bringToFront();
        const url = `${bench.site.url}${impl === 'ours' ? '/' : PEER_PAGE}`;
        const english = await startTime(page, url);
        add(`${impl} en start`, english.drawn);
        add(`${impl} en built`, english.built);
        await setLangStored(page, 'tl');
        const tagalog = await startTime(page, url);
        add(`${impl} tl start`, tagalog.drawn);
        add(`${impl} tl built`, tagalog.built);
        await setLangStored(page, 'en');
        await startTime(page, url);
        if (round === 0) {
          const weight = await pageWeight(page);
          add(`${impl} nodes`, weight.nodes);
          add(`${impl} heap`, weight.heap);
        }
        // English and Tagalog take turns in the same page.
        for (const lang of round % 2 ? (['tl', 'en'] as const) : (['en', 'tl'] as const)) {
          await setLang(page, lang);
          const measured = await sample(page);
          for (const measure of MEASURES) add(`${impl} ${lang} ${measure}`, measured[measure]);
        }
        await setLang(page, 'en');
      }
    }
    await context.close();
    const at = (key: string) => median(times[key] ?? [0]);
    // The host reports no event under 16 ms: such a median is shown as "< 16", its ratio as a bound.
    const shown = (value: number) => (value > 0 ? value.toFixed(0) : '< 16');
    const ratio = (a: number, b: number) => {
      if (a > 0 && b > 0) return (a / b).toFixed(2);
      if (b > 0) return `< ${(16 / b).toFixed(2)}`;
      if (a > 0) return `> ${(a / 16).toFixed(2)}`;
      return 'both < 16 ms';
    };
    const big = count > 10_000;
    const targetOf = (measure: string): string => {
      if (measure === 'start') return '≤ 1.2';
      if (measure === 'opening a sheet') return '≤ 1.2';
      if (['keystroke, narrowing', 'keystroke, widening', 'Starred → All'].includes(measure)) {
        return big ? '≤ 2' : '≤ 1.5';
      }
      return '';
    };
    const files = `${count.toLocaleString('en')}${count < wanted ? ` (store ${(share * 100).toFixed(0)} % full)` : ''}`;
    for (const measure of [...MEASURES, 'start'] as const) {
      const key = measure === 'start' ? 'en start' : `en ${measure}`;
      const ours = at(`ours ${key}`);
      const peer = at(`peer ${key}`);
      rows.push({
        files,
        measure: measure === 'start' ? 'first load to the first screen drawn' : measure,
        'ours ms': shown(ours),
        'peer ms': shown(peer),
        'ours / peer': ratio(ours, peer),
        target: targetOf(measure),
      });
    }
    rows.push({
      files,
      measure: 'first load to every card in the page',
      'ours ms': shown(at('ours en built')),
      'peer ms': '(never)',
      'ours / peer': '',
      target: count === 10_000 ? '≤ 1000 ms' : '',
    });
    weightRows.push({
      files,
      'ours DOM nodes': at('ours nodes'),
      'peer DOM nodes': at('peer nodes'),
      'ours JS heap MB': at('ours heap').toFixed(1),
      'peer JS heap MB': at('peer heap').toFixed(1),
    });
    for (const measure of [...MEASURES, 'start', 'built'] as const) {
      const en = at(`ours en ${measure}`);
      const tl = at(`ours tl ${measure}`);
      langRows.push({
        files: count.toLocaleString('en'),
        measure:
          measure === 'start'
            ? 'first load to the first screen drawn'
            : measure === 'built'
              ? 'first load to every card in the page'
              : measure,
        'English ms': shown(en),
        'Tagalog ms': shown(tl),
        'Tagalog / English': ratio(tl, en),
        'store used': `${(share * 100).toFixed(0)} %`,
      });
    }
  }
  printTable(
    `Ours against a virtual list (@tanstack/virtual-core), input event to next paint (Event Timing; medians of ${SAMPLES})${WARM ? ', both pages without their opener policy (warm renderer)' : ''}`,
    rows,
  );
  printTable('Ours: Tagalog against English in the same page (target ≤ 1.2)', langRows);
  printTable('The page after the first load (DOM nodes: Memory.getDOMCounters)', weightRows);
}
