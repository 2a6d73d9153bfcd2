import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { findTool, VARNISHD } from '../system-tools';
import { answers, freePort } from './addresses-nginx';

/**
 * Debian's Varnish in the foreground on a loopback port, in front of `backend`, with its built-in
 * configuration: it keeps what the answers' Cache-Control lets a shared cache keep, and passes the
 * rest. Its working files stay in `workDir`; no service of the machine is used.
 */
export async function startVarnish(
  backend: string,
  workDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const state = join(workDir, 'varnish');
  await mkdir(state, { recursive: true });
  const { host } = new URL(backend);
  const child = spawn(
    findTool(VARNISHD),
    // -j none: no change of user, so that a run as root can use the test's own folder.
    ['-F', '-a', `127.0.0.1:${port}`, '-b', host, '-n', state, '-j', 'none', '-s', 'malloc,64m'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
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
  const deadline = Date.now() + 15_000;
  while (!(await answers(port))) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`varnishd did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      if (!exited) child.kill('SIGTERM');
      await exit;
    },
  };
}
