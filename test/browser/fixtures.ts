import { test as base, expect, type Page } from '@playwright/test';
import { DIST } from '../../scripts/build';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';

export { DIST };

export interface PageProblems {
  /** Uncaught errors, CSP violations and failed requests seen by the page. */
  list: string[];
}

/**
 * Every test runs against the project's own server on a free port, and fails if the page throws,
 * breaks the Content-Security-Policy or loses a request, unless the test clears `problems`.
 */
export const test = base.extend<
  { problems: PageProblems; watchPage: (page: Page) => void },
  { site: SiteServer }
>({
  site: [
    async ({}, use) => {
      const site = await startSiteServer({ root: DIST, port: 0 });
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
  problems: async ({}, use) => {
    const problems: PageProblems = { list: [] };
    await use(problems);
    expect(problems.list, 'page errors, CSP violations or failed requests').toEqual([]);
  },
  watchPage: async ({ problems }, use) => {
    await use((page: Page) => {
      page.on('pageerror', (error) => problems.list.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.list.push(`console: ${message.text()}`);
      });
      page.on('requestfailed', (request) => {
        const error = request.failure()?.errorText ?? '';
        // A load still running when the test moves on to the next address is cut off, not lost.
        if (error === 'net::ERR_ABORTED') return;
        problems.list.push(`requestfailed: ${request.url()} ${error}`);
      });
    });
  },
  page: async ({ page, watchPage }, use) => {
    watchPage(page);
    await use(page);
  },
});

export { expect };
