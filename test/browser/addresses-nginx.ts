import { spawn, execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NGINX, NGINX_BROTLI, NGINX_HEADERS_MORE, OPENSSL, findTool } from '../system-tools';

const SITE_CONFIG = fileURLToPath(
  new URL('../../deploy/nginx/orvanta-vault-site.conf', import.meta.url),
);

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('No free port');
  return address.port;
}

export function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * nginx in the foreground on a loopback port, serving `root` (and the downloads from `releases`)
 * with the shipped site config included unchanged; its pid, logs and temporary files stay in
 * `workDir`. One worker process, as the local server is one process.
 */
export async function startNginx(
  root: string,
  workDir: string,
  releases: string = join(workDir, 'no-releases'),
  options: { https?: boolean } = {},
): Promise<{ url: string; httpsUrl?: string; close(): Promise<void> }> {
  const port = await freePort();
  const httpsPort = options.https ? await freePort() : undefined;
  let tls = '';
  if (httpsPort) {
    const cert = join(workDir, 'cert.pem');
    const key = join(workDir, 'key.pem');
    // A certificate of its own for loopback, made with Debian's openssl for this run only.
    execFileSync(
      findTool(OPENSSL),
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    tls = `listen 127.0.0.1:${httpsPort} ssl;
    ssl_certificate ${cert};
    ssl_certificate_key ${key};`;
  }
  const conf = join(workDir, 'nginx.conf');
  const errorLog = join(workDir, 'error.log');
  await mkdir(join(workDir, 'temp'), { recursive: true });
  const temp = (name: string) => `${name}_temp_path ${join(workDir, 'temp', name)};`;
  // Started as root, nginx hands requests to an unprivileged worker that may not be able to enter
  // the checkout (a private temporary folder, say); this nginx serves only the caller's files.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  await writeFile(
    conf,
    `load_module ${findTool(NGINX_BROTLI)};
load_module ${findTool(NGINX_HEADERS_MORE)};
${user}daemon off;
worker_processes 1;
pid ${join(workDir, 'nginx.pid')};
error_log ${errorLog} warn;
events { worker_connections 1024; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    ${tls}
    root ${root};
    set $orvanta_releases ${releases};
    include ${SITE_CONFIG};
  }
}
`,
  );

  const child = spawn(findTool(NGINX), ['-p', workDir, '-c', conf, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const deadline = Date.now() + 10_000;
  while (!(await answers(port))) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      const log = await readFile(errorLog, 'utf8').catch(() => '');
      throw new Error(`nginx did not start:\n${stderr}\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    httpsUrl: httpsPort ? `https://127.0.0.1:${httpsPort}` : undefined,
    close: async () => {
      if (!exited) child.kill('SIGTERM');
      await exit;
    },
  };
}
