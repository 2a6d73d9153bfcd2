import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { once } from 'node:events';
import { expect, test } from 'vitest';
import { STARTED } from './watch';
import { miniBrowserPath, useWebKit } from './webkit';

const webkit = useWebKit();

/**
 * What a page prints on the console while it starts, in a normal MiniBrowser window (automation
 * sessions keep their console to themselves). The engine's own messages, such as a policy
 * directive it does not know, reach no script, so only this run sees them.
 */
async function startConsole(url: string): Promise<string[]> {
  const profile = await mkdtemp(join(tmpdir(), 'vault-webkit-profile-'));
  const browser = spawn(
    miniBrowserPath(),
    ['--enable-write-console-messages-to-stdout=true', url],
    {
      env: { ...webkit.webkit.env, XDG_DATA_HOME: profile, XDG_CACHE_HOME: profile },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const lines: string[] = [];
  const others: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${url} did not start within 25 s: ${lines.join(' | ')}`)),
        25_000,
      );
      createInterface({ input: browser.stderr }).on('line', (line) => {
        // A message of a script starts with its address: `URL:LINE:COLUMN: CONSOLE JS ERROR ...`.
        if (!line.includes('CONSOLE ')) {
          // The browser's own complaints, shown if it ends before the page has started.
          if (others.push(line) > 20) others.shift();
          return;
        }
        if (line.endsWith(STARTED)) {
          clearTimeout(timer);
          resolve();
        } else lines.push(line);
      });
      browser.once('exit', (code) =>
        reject(new Error(`MiniBrowser ended (${code}): ${others.join(' | ')}`)),
      );
    });
  } finally {
    if (browser.exitCode === null && browser.signalCode === null) {
      const ended = once(browser, 'exit');
      browser.kill();
      await ended;
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 3 });
  }
  return lines;
}

test.each(['/', '/download', '/legal/cookie/'])(
  '%s starts with nothing on the console',
  async (path) => {
    expect(await startConsole(`${webkit.site.url}${path}`)).toEqual([]);
  },
  40_000,
);
