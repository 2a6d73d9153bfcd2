import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answers, freePort } from './addresses-nginx';

// Wrangler brings the static host's runtime (workerd, a binary inside its npm package) and is a
// large install that only these tests use, so it has its own folder and lock file, installed on
// first use.
const TOOL = fileURLToPath(new URL('../../tools/wrangler/', import.meta.url));
const WRANGLER = join(TOOL, 'node_modules', '.bin', 'wrangler');
/** The runtime's behaviour is pinned by date, as a deployment pins it. */
export const COMPATIBILITY_DATE = '2025-01-01';

function installWrangler(): void {
  if (existsSync(WRANGLER)) return;
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOL, stdio: 'ignore' });
}

/**
 * `wrangler pages dev` on a loopback port, serving `root` as the static host would, with the
 * `_headers` and `_redirects` that the build wrote. It works without a network: the one thing it
 * would fetch at start (a sample of the host's request metadata) is turned off.
 */
export async function startPagesDev(
  root: string,
  workDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  installWrangler();
  const port = await freePort();
  const child = spawn(
    WRANGLER,
    [
      'pages',
      'dev',
      root,
      '--ip',
      '127.0.0.1',
      '--port',
      String(port),
      '--compatibility-date',
      COMPATIBILITY_DATE,
      '--log-level',
      'error',
    ],
    {
      // Its state folder (.wrangler/) goes into the test's own folder.
      cwd: workDir,
      env: {
        ...process.env,
        CLOUDFLARE_CF_FETCH_ENABLED: 'false',
        WRANGLER_SEND_METRICS: 'false',
        CI: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const stop = () => {
    // Its own group: wrangler's runtime child goes with it.
    if (!exited) process.kill(-(child.pid as number), 'SIGTERM');
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(port))) {
    if (exited || Date.now() > deadline) {
      stop();
      throw new Error(`wrangler pages dev did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      stop();
      await exit;
    },
  };
}
