import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import {
  cacheControl,
  mediaTypeOverride,
  REDIRECT_CACHE_CONTROL,
  SECURITY_HEADERS,
} from './headers';
import { resolveRoute } from './routes';

export interface SiteServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export async function startSiteServer(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<SiteServer> {
  const files = sirv(options.root, {
    dev: false,
    etag: true,
    extensions: [],
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControl(pathname));
      const type = mediaTypeOverride(pathname);
      if (type) res.setHeader('Content-Type', type);
    },
  });

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const notFound = () => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.end('Not found\n');
    };

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      notFound();
      return;
    }
    const route = resolveRoute(pathname);
    if (route.kind === 'redirect') {
      res.statusCode = 301;
      res.setHeader('Location', route.location);
      res.setHeader('Cache-Control', REDIRECT_CACHE_CONTROL);
      res.end();
      return;
    }
    if (route.kind === 'not-found') {
      notFound();
      return;
    }
    // Hand the library the exact file, so that it applies no slash or extension rules of its own.
    req.url = '/' + route.file.split('/').map(encodeURIComponent).join('/');
    files(req, res, notFound);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
