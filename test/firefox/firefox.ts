import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DIST } from '../../scripts/build';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';
import { FIREFOX, findTool } from '../system-tools';

export function firefoxPath(): string {
  return findTool(FIREFOX);
}

export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // Puppeteer gives every launch a fresh temporary profile, so no earlier run leaks in.
    env: { ...process.env, MOZ_HEADLESS: '1', MOZ_CRASHREPORTER_DISABLE: '1' },
    extraPrefsFirefox: {
      // Lets the tests read back what the page wrote to the clipboard, without a paste menu.
      'dom.events.testing.asyncClipboard': true,
      // Some releases ship Trusted Types; the suite checks the page where the browser has none.
      'dom.security.trusted_types.enabled': false,
      'intl.accept_languages': 'en-US',
    },
  });
}

export interface Suite {
  site: SiteServer;
  browser: Browser;
  /** A page in a context of its own (own store, cookies and workers), watched for problems. */
  page(): Promise<Page>;
  /** Uncaught errors, console errors, CSP violations and failed requests of this test's pages. */
  problems: string[];
}

/**
 * One Firefox and one server per file; every test gets a fresh context and fails on any problem
 * its pages report, unless the test clears `problems`.
 */
export function useFirefox(): Suite {
  const contexts: BrowserContext[] = [];
  const suite = { problems: [] as string[] } as Suite;

  beforeAll(async () => {
    const [site, browser] = await Promise.all([
      startSiteServer({ root: DIST, port: 0 }),
      launchFirefox(),
    ]);
    Object.assign(suite, { site, browser });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.site?.close();
  });

  suite.page = async () => {
    const context = await suite.browser.createBrowserContext();
    contexts.push(context);
    const page = await context.newPage();
    await watch(page, suite.problems);
    return page;
  };

  afterEach(async () => {
    const problems = suite.problems.splice(0);
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    expect(problems, 'page errors, console errors, CSP violations or failed requests').toEqual([]);
  });

  return suite;
}

async function watch(page: Page, problems: string[]): Promise<void> {
  page.on('pageerror', (error) => problems.push(`pageerror: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A load still running when the test moves on to the next address is cut off, not lost.
    if (error === 'NS_BINDING_ABORTED') return;
    problems.push(`requestfailed: ${request.url()} ${error}`);
  });
  // Firefox reports policy violations to its own console only; the page's event reaches the test.
  await page.evaluateOnNewDocument(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
}

/**
 * Waits until the page's function returns true. The polling runs here rather than in the page:
 * the site's policy forbids the code evaluation that an in-page wait would need.
 */
export async function until(
  page: Page,
  test: () => boolean,
  what: string,
  timeout = 5_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(test))) {
    if (Date.now() > end) throw new Error(`${what}: not so after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const text = (page: Page, selector: string): Promise<string | null> =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

export const texts = (page: Page, selector: string): Promise<string[]> =>
  page.evaluate(
    (s) => Array.from(document.querySelectorAll(s), (element) => element.textContent ?? ''),
    selector,
  );

/** Waits for an element's text; the failure shows what the element held instead. */
export async function expectText(page: Page, selector: string, expected: string): Promise<void> {
  const end = Date.now() + 5_000;
  let seen = await text(page, selector);
  while (seen !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await text(page, selector);
  }
  expect(seen, selector).toBe(expected);
}

export async function gotoDrive(page: Page, url: string, count = '4 files'): Promise<void> {
  await page.goto(url);
  await expectText(page, '#fileCount', count);
}

// Puppeteer's locators and function waits build their code inside the page, which the site's
// policy refuses; element handles and plain evaluation run without it.

export async function click(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 5_000 });
  await element?.click();
}

/** Types into a field as a user would, after emptying it. */
export async function fill(page: Page, selector: string, value: string): Promise<void> {
  const field = await page.waitForSelector(selector, { visible: true, timeout: 5_000 });
  await field?.evaluate((input) => ((input as HTMLInputElement).value = ''));
  await field?.type(value);
}
