import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DIST } from '../../scripts/build';
import { startSiteServer, type SiteServer } from '../../scripts/server/site-server';
import { WATCH_PATH, WATCH_SCRIPT } from './watch';

/** Headers that would let the site answer a page in a form the watch cannot be written into. */
const PAGE_ONLY = ['accept-encoding', 'if-none-match', 'if-modified-since', 'range', 'if-range'];

/**
 * The project's own server behind a pass-through that writes the watch into every page a browser
 * asks for as a page (`Accept: text/html`), first in its head. Everything else, the offline
 * worker's own fetches of the shell included, passes unchanged, so the worker stores the site's
 * own bytes.
 */
export async function startWatchedSite(): Promise<SiteServer> {
  const site = await startSiteServer({ root: DIST, port: 0 });
  const { port } = site.server.address() as AddressInfo;

  const server = createServer((req, res) => {
    if (req.url === WATCH_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-cache' });
      res.end(WATCH_SCRIPT);
      return;
    }
    const page = (req.headers.accept ?? '').includes('text/html');
    const headers: IncomingHttpHeaders = { ...req.headers };
    if (page) for (const name of PAGE_ONLY) delete headers[name];
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers },
      (answer) => {
        const html = page && (answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!html) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (head) => `${head}<script src="${WATCH_PATH}"></script>`);
          const out = { ...answer.headers };
          delete out['etag'];
          delete out['last-modified'];
          out['content-length'] = String(Buffer.byteLength(body));
          res.writeHead(answer.statusCode ?? 502, out);
          res.end(req.method === 'HEAD' ? undefined : body);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    server,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await site.close();
    },
  };
}
