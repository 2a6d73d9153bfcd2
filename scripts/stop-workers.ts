import type { Page } from '@playwright/test';

/**
 * Stops the service workers of a page's browser, as a phone's idle browser would, and waits until
 * the browser reports every one of them stopped, so that the next request has to wake one.
 * `mustFind` waits for at least one to be reported too: the reports may come after the request.
 */
export async function stopWorkers(
  page: Page,
  { mustFind = false, timeout = 5_000 }: { mustFind?: boolean; timeout?: number } = {},
): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  try {
    const running = new Map<string, string>();
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) running.set(version.versionId, version.runningStatus);
    });
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    const deadline = Date.now() + timeout;
    const stopped = () =>
      (!mustFind || running.size > 0) &&
      [...running.values()].every((status) => status === 'stopped');
    while (!stopped()) {
      if (Date.now() > deadline) throw new Error('the service worker did not stop');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await devtools.detach();
  }
}
