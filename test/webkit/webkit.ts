import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, until as ready, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { SiteServer } from '../../scripts/server/site-server';
import type { WorkspaceState } from '../../src/app/workspace/workspace-types';
import { MINIBROWSER, WEBKIT_WEBDRIVER, XVFB, findTool } from '../system-tools';
import { WATCH_KEY, WATCH_SCRIPT } from './watch';
import { startWatchedSite } from './watched-site';

export const miniBrowserPath = (): string => findTool(MINIBROWSER);

export const LS_KEY = 'orvanta-vault-demo-v1';

/** How long a session may take to open before the suite says why, rather than hang. */
const SESSION_TIMEOUT_MS = 20_000;

/**
 * A GTK style sheet for MiniBrowser's window: its toolbar's button padding alone keeps the window
 * at least 447 px wide, so without it no phone-sized viewport can be had.
 */
const GTK_CSS = 'button { padding-left: 0; padding-right: 0; }\n';

/**
 * The environment WebKit runs in. Without a `LANGUAGE` that glib honours, WebKit tells the page its
 * language is `C`; glib ignores `LANGUAGE` under the `C.UTF-8` locale, so `LANG` is plain `C`.
 */
function webkitEnv(display: string, config: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: `:${display}`,
    XDG_CONFIG_HOME: config,
  };
  delete env.LC_ALL;
  delete env.LC_MESSAGES;
  return {
    ...env,
    LANG: 'C',
    LANGUAGE: 'en_US',
    TZ: 'UTC',
    // A fresh profile would otherwise scan every GStreamer plugin and build its shaders anew: seconds
    // at each start of a normal window. One registry and shader cache serve every run.
    GST_REGISTRY: join(tmpdir(), 'vault-webkit-gstreamer-registry.bin'),
    MESA_SHADER_CACHE_DIR: join(tmpdir(), 'vault-webkit-shaders'),
  };
}

interface Display {
  number: string;
  process: ChildProcess;
}

/** WebKitGTK has no headless mode: each worker gets a virtual X display of its own. */
async function startDisplay(): Promise<Display> {
  const xvfb = spawn(
    findTool(XVFB),
    // Without -noreset the server resets when its last window closes, and refuses the next
    // browser's connection while it does so.
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
    xvfb.once('error', reject);
  });
  return { number, process: xvfb };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

export interface WebKit {
  env: NodeJS.ProcessEnv;
  /** The folder that downloads land in. */
  downloads: string;
  driverUrl: string;
  stop(): Promise<void>;
}

/** A display, the GTK settings and one WebKitWebDriver: one driver holds one session at a time. */
export async function startWebKit(): Promise<WebKit> {
  const config = await mkdtemp(join(tmpdir(), 'vault-webkit-'));
  for (const gtk of ['gtk-3.0', 'gtk-4.0']) {
    await mkdir(join(config, gtk));
    await writeFile(join(config, gtk, 'gtk.css'), GTK_CSS);
  }
  const downloads = join(config, 'downloads');
  await mkdir(downloads);
  // Where glib, and so MiniBrowser, saves what a page downloads.
  await writeFile(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  const display = await startDisplay();
  const env = webkitEnv(display.number, config);
  const port = await freePort();
  const driver = spawn(findTool(WEBKIT_WEBDRIVER), [`--port=${port}`], { env, stdio: 'ignore' });
  const driverUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(driverUrl, driver);
  } catch (error) {
    driver.kill();
    display.process.kill();
    throw error;
  }
  return {
    env,
    downloads,
    driverUrl,
    stop: async () => {
      driver.kill();
      display.process.kill();
      await rm(config, { recursive: true, force: true });
    },
  };
}

/** A fresh automation session: an ephemeral profile, so no store, cookie or worker carries over. */
export async function openSession(webkit: WebKit): Promise<WebDriver> {
  const session = new Builder()
    .usingServer(webkit.driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
    })
    .build();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `No WebKit session within ${SESSION_TIMEOUT_MS / 1000} s: MiniBrowser needs a display`,
          ),
        ),
      SESSION_TIMEOUT_MS,
    );
  });
  try {
    const driver = await Promise.race([session, timeout]);
    await driver.manage().setTimeouts({ script: 10_000, pageLoad: 15_000 });
    return driver;
  } finally {
    clearTimeout(timer);
  }
}

const innerSize = (driver: WebDriver): Promise<[number, number]> =>
  driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');

/** The viewport's size once the window has taken its new size: the same in three reads. */
async function settledInnerSize(driver: WebDriver): Promise<[number, number]> {
  let last = await innerSize(driver);
  let same = 0;
  const end = Date.now() + 3_000;
  while (same < 2 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await innerSize(driver);
    same = now[0] === last[0] && now[1] === last[1] ? same + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Sets the size of the page's viewport (not the window's, which adds MiniBrowser's toolbar). The
 * window takes its size some time after it was asked, so each step waits for it.
 */
export async function setViewport(driver: WebDriver, width: number, height: number): Promise<void> {
  const window = driver.manage().window();
  let rect = { width, height };
  let inner: [number, number] = [0, 0];
  for (let attempt = 0; attempt < 4; attempt++) {
    await window.setRect(rect);
    inner = await settledInnerSize(driver);
    if (inner[0] === width && inner[1] === height) return;
    rect = { width: rect.width + width - inner[0], height: rect.height + height - inner[1] };
  }
  expect(inner, 'viewport').toEqual([width, height]);
}

export interface Suite {
  site: SiteServer;
  webkit: WebKit;
  /** A fresh session for this test, watched for problems; the test ends it. */
  page(): Promise<WebDriver>;
  /** Problems noted outside the pages' watch, by the test itself. */
  problems: string[];
}

/**
 * One display, one driver and one watched server per file; every test gets a fresh session and
 * fails on any error, rejection, console error, policy violation or failed load its pages noted.
 */
export function useWebKit(): Suite {
  const sessions: WebDriver[] = [];
  const suite = { problems: [] as string[] } as Suite;

  beforeAll(async () => {
    const [site, webkit] = await Promise.all([startWatchedSite(), startWebKit()]);
    Object.assign(suite, { site, webkit });
  });
  afterAll(async () => {
    await suite.webkit?.stop();
    await suite.site?.close();
  });

  suite.page = async () => {
    const driver = await openSession(suite.webkit);
    sessions.push(driver);
    return driver;
  };

  afterEach(async () => {
    const problems = suite.problems.splice(0);
    for (const driver of sessions.splice(0)) {
      // Every window the test opened: a page may open another (the Drive opens a kept file).
      for (const window of await driver.getAllWindowHandles()) {
        await driver.switchTo().window(window);
        problems.push(...(await takeNotes(driver)));
      }
      await driver.quit();
    }
    await emptyFolder(suite.webkit.downloads);
    expect(
      problems,
      'page errors, rejections, console errors, CSP violations or failed loads',
    ).toEqual([]);
  });

  return suite;
}

/**
 * Takes what the watch noted in this tab out of its keeping, with a note of its own if the page
 * ran without the watch.
 */
export async function takeNotes(driver: WebDriver): Promise<string[]> {
  const [kept, watched, url] = await driver.executeScript<[string[], boolean, string]>(
    (key: string) => {
      const kept = window.__webkitWatchKept?.splice(0) ?? [];
      try {
        kept.unshift(...(JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]));
        sessionStorage.removeItem(key);
      } catch {
        // an address with no store of its own
      }
      return [kept, window.__webkitWatch === true, location.href];
    },
    WATCH_KEY,
  );
  // A blank window, or a file of the user's that the browser shows, is no page of the site.
  if (!watched && !/^(about:blank|blob:)/.test(url)) kept.push(`unwatched: ${url}`);
  return kept;
}

/** Opens an address and checks that the watch runs in it. */
export async function goto(driver: WebDriver, url: string): Promise<void> {
  await driver.get(url);
  expect(
    await driver.executeScript('return window.__webkitWatch === true'),
    `watch in ${url}`,
  ).toBe(true);
}

/**
 * Starts the watch in a page that came without it: one the offline worker answered from its
 * cache, which keeps the site's own bytes. Only what happens from now on is watched.
 */
export async function watchFromNow(driver: WebDriver): Promise<void> {
  await driver.executeScript(WATCH_SCRIPT);
}

/** Waits until the page's function returns true. */
export async function until(
  driver: WebDriver,
  test: () => boolean,
  what: string,
  timeout = 5_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await driver.executeScript<boolean>(test))) {
    if (Date.now() > end) throw new Error(`${what}: not so after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const text = (driver: WebDriver, selector: string): Promise<string | null> =>
  driver.executeScript((s: string) => document.querySelector(s)?.textContent ?? null, selector);

export const texts = (driver: WebDriver, selector: string): Promise<string[]> =>
  driver.executeScript(
    (s: string) => Array.from(document.querySelectorAll(s), (element) => element.textContent ?? ''),
    selector,
  );

/** Waits for an element's text; the failure shows what the element held instead. */
export async function expectText(
  driver: WebDriver,
  selector: string,
  expected: string,
): Promise<void> {
  const end = Date.now() + 5_000;
  let seen = await text(driver, selector);
  while (seen !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await text(driver, selector);
  }
  expect(seen, selector).toBe(expected);
}

export async function gotoDrive(driver: WebDriver, url: string, count = '4 files'): Promise<void> {
  await goto(driver, url);
  await expectText(driver, '#fileCount', count);
}

/** The element once it is shown. */
export async function shown(driver: WebDriver, selector: string): Promise<WebElement> {
  const element = await driver.wait(ready.elementLocated(By.css(selector)), 5_000, selector);
  await driver.wait(ready.elementIsVisible(element), 5_000, `${selector} shown`);
  return element;
}

/**
 * A press as a user makes it: first scrolled to, when something else stands at its centre or it
 * is out of view, then clicked at its centre. WebDriver scrolls only an element wholly out of view
 * and refuses the click when another element covers that point, as a tap would land on the other
 * element; the scroll goes by the page's scroll padding, as the browser's own scrolling does. Like
 * Playwright's actions it tries again for a while, as the page may still be making room (the
 * banner's reserved space follows its size a frame later); then WebDriver decides.
 */
export async function click(driver: WebDriver, selector: string): Promise<void> {
  const element = await shown(driver, selector);
  const end = Date.now() + 2_000;
  while (Date.now() < end) {
    const clear = await driver.executeScript<boolean>((target: Element) => {
      const box = target.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && target.contains(hit)) return true;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return false;
    }, element);
    if (clear) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await element.click();
}

/** Moves the mouse onto the element's centre, as a pointer user does before pressing. */
export async function hover(driver: WebDriver, selector: string): Promise<void> {
  const element = await driver.findElement(By.css(selector));
  await driver.executeScript(
    (target: Element) => target.scrollIntoView({ block: 'nearest' }),
    element,
  );
  await driver.actions().move({ origin: element }).perform();
}

/** Types into a field as a user would, after emptying it. */
export async function fill(driver: WebDriver, selector: string, value: string): Promise<void> {
  const field = await shown(driver, selector);
  await field.clear();
  await field.sendKeys(value);
}

/**
 * Puts texts in the store as a device would hold them (the workspace under `LS_KEY`): WebKit
 * automation runs no script before the page's own, so the page is opened once, given the texts,
 * and opened again.
 */
export async function gotoWithStore(
  driver: WebDriver,
  url: string,
  entries: Record<string, string>,
): Promise<void> {
  await goto(driver, url);
  await driver.executeScript((texts: Record<string, string>) => {
    for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
  }, entries);
  await goto(driver, url);
}

export const gotoWithWorkspace = (
  driver: WebDriver,
  url: string,
  workspace: unknown,
): Promise<void> => gotoWithStore(driver, url, { [LS_KEY]: JSON.stringify(workspace) });

/** The top of an element in the viewport, two frames after the last change. */
export const topAfterFrames = (driver: WebDriver, selector: string): Promise<number> =>
  driver.executeAsyncScript((s: string, done: (top: number) => void) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        done(document.querySelector(s)?.getBoundingClientRect().top ?? NaN),
      ),
    );
  }, selector);

async function emptyFolder(folder: string): Promise<void> {
  for (const name of await readdir(folder)) await rm(join(folder, name), { recursive: true });
}

/** Waits for a download to be complete: the named file, of its full size, in the folder. */
export async function downloadedFile(webkit: WebKit, name: string, size: number): Promise<string> {
  const path = join(webkit.downloads, name);
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const found = await stat(path).catch(() => undefined);
    if (found?.size === size) return path;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `no download ${name} of ${size} bytes: ${(await readdir(webkit.downloads)).join(', ')}`,
  );
}

/** What the store holds under `key` once the page's changes so far are written, in turn. */
/**
 * The stored workspace once `holds` is true of it. Each change is written under a lock shared by
 * the site's pages, so the store has it a moment after the page shows it.
 */
export async function storedWorkspace(
  driver: WebDriver,
  holds: (workspace: WorkspaceState) => boolean = () => true,
  what = 'the stored workspace',
): Promise<WorkspaceState> {
  const end = Date.now() + 5_000;
  let text: string | null = null;
  while (Date.now() < end) {
    text = await stored(driver, LS_KEY);
    const workspace = text ? (JSON.parse(text) as WorkspaceState) : undefined;
    if (workspace && holds(workspace)) return workspace;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what}: not so after 5000 ms; stored ${text?.slice(0, 300)}`);
}

export const stored = (driver: WebDriver, key: string): Promise<string | null> =>
  driver.executeAsyncScript(
    (k: string, lock: string, done: (value: string | null) => void) => {
      // The page in view keeps the lock between its writes until another page asks for it.
      const channel = new BroadcastChannel(`${lock}.turn`);
      channel.postMessage('want');
      channel.close();
      void navigator.locks.request(lock, () => undefined).then(() => done(localStorage.getItem(k)));
    },
    key,
    'orvanta-vault-demo-v1',
  );

export { By };
