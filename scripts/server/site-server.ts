import { statSync, type Stats } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname } from 'node:path';
import { contentType } from 'mime-types';
import send from 'send';
import { plainText } from './answers';
import { acceptedEncodings, isCompressible, type Encoding } from './compression';
import {
  cacheControl,
  mediaTypeOverride,
  REDIRECT_CACHE_CONTROL,
  SECURITY_HEADERS,
} from './headers';
import { isByteRangeList } from './ranges';
import { resolveRoute } from './routes';

export interface SiteServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface SiteServerOptions {
  /** The built site. */
  root: string;
  /** The folder of the download files; without one, their addresses answer 404. */
  releases?: string;
  /** Called with one line per answered request. */
  log?: (line: string) => void;
}

/**
 * Parents sharing a domain send their cookies along (the language cookie is one of many), so the
 * request head may be far larger than Node's 16 KB default.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

const ALLOW = 'GET, HEAD';

function mediaType(file: string): string {
  return mediaTypeOverride(file) ?? (contentType(extname(file)) || 'application/octet-stream');
}

function setSecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

/** A plain-text answer of the server's own, never cached and never a page. */
function plain(res: ServerResponse, status: number, extra: Record<string, string> = {}): void {
  for (const name of res.getHeaderNames()) {
    if (!(name in lowerSecurityHeaders)) res.removeHeader(name);
  }
  setSecurityHeaders(res);
  const body = `${plainText(status)}\n`;
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  for (const [name, value] of Object.entries(extra)) res.setHeader(name, value);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

const lowerSecurityHeaders = Object.fromEntries(
  Object.keys(SECURITY_HEADERS).map((name) => [name.toLowerCase(), true]),
);

/**
 * The same plain answer written straight to a socket, for requests that Node's parser refused
 * before any response object existed.
 */
function rawPlain(status: number, extra: Record<string, string> = {}): string {
  const body = `${plainText(status)}\n`;
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...extra,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The path of a request target, or undefined when the target is not a path at all. */
function targetPath(target: string): string | undefined {
  let path = target;
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return undefined;
    }
  }
  if (!path.startsWith('/')) return undefined;
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/**
 * A stored compressed copy that the client accepts and that is at least as new as the file
 * itself: a copy older than its file (a file edited by hand, or a rebuild half done) is never
 * sent in its place. The looks are synchronous: a stat of a file just served is answered from
 * the kernel's cache in microseconds, far less than a trip through libuv's small thread pool,
 * which `send` needs for the file itself.
 */
function storedEncoding(path: string, header: string | undefined): Encoding | undefined {
  const accepted = acceptedEncodings(header);
  if (accepted.length === 0) return undefined;
  const file = statSync(path, { throwIfNoEntry: false });
  if (!file?.isFile()) return undefined;
  return accepted.find((encoding) => {
    const copy = statSync(path + encoding.suffix, { throwIfNoEntry: false });
    return copy?.isFile() && copy.mtimeMs >= file.mtimeMs;
  });
}

/**
 * A suffix longer than the file asks for all of it (RFC 9110); `send` would refuse it as
 * unsatisfiable, so it gets the file's own length.
 */
function clampSuffixes(range: string, size: number): string {
  return range.replace(
    /(^bytes=|,)(\s*)-(\d+)/gi,
    (_all, lead: string, space: string, n: string) =>
      Number(n) > size ? `${lead}${space}-${size}` : `${lead}${space}-${n}`,
  );
}

function encodedPath(file: string): string {
  return '/' + file.split('/').map(encodeURIComponent).join('/');
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  file: string,
  compress: boolean,
): Promise<void> {
  res.setHeader('Content-Type', mediaType(file));
  res.setHeader('Cache-Control', cacheControl(file));
  let encoding: Encoding | undefined;
  if (compress && isCompressible(file)) {
    res.setHeader('Vary', 'Accept-Encoding');
    encoding = storedEncoding(`${dir}/${file}`, req.headers['accept-encoding']);
  }
  // `send` would answer 416 to some headers that are not byte ranges at all.
  if (req.headers.range !== undefined && !isByteRangeList(req.headers.range)) {
    delete req.headers.range;
  }

  const stream = send(req, encodedPath(file + (encoding?.suffix ?? '')), {
    root: dir,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    etag: true,
    lastModified: true,
  });
  stream.on('file', (_path: string, stats: Stats) => {
    if (req.headers.range) req.headers.range = clampSuffixes(req.headers.range, stats.size);
  });
  stream.on('headers', (response: ServerResponse) => {
    if (encoding) response.setHeader('Content-Encoding', encoding.name);
  });
  stream.on('directory', () => plain(res, 404));
  stream.on('stream', (body: NodeJS.ReadableStream) => {
    // A file cut shorter after its length was sent would leave the client waiting for the rest:
    // close the connection instead, so that the client sees the answer fail at once.
    const expected = Number(res.getHeader('Content-Length'));
    let sent = 0;
    body.on('data', (chunk: Buffer) => (sent += chunk.length));
    body.on('end', () => {
      if (sent < expected) res.destroy();
    });
  });
  stream.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
    if (res.headersSent) {
      res.destroy();
    } else if (encoding && error.status === 404) {
      // The compressed copy went between the two looks; the file itself may still be there.
      void serveFile(req, res, dir, file, false).catch(() => res.destroy());
    } else if (error.status === 416) {
      plain(res, 416, error.headers ?? {});
    } else if (error.status === 412) {
      plain(res, 412);
    } else if (error.status === 404 || error.status === 403) {
      plain(res, 404);
    } else {
      plain(res, 500);
    }
  });
  stream.pipe(res);
}

function handle(req: IncomingMessage, res: ServerResponse, options: SiteServerOptions): void {
  setSecurityHeaders(res);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, { Allow: ALLOW });
    return;
  }
  const raw = targetPath(req.url ?? '');
  if (raw === undefined) {
    plain(res, 400);
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(raw);
  } catch {
    plain(res, 404);
    return;
  }
  const route = resolveRoute(pathname);
  if (route.kind === 'redirect') {
    res.statusCode = 301;
    res.setHeader('Location', route.location);
    res.setHeader('Cache-Control', REDIRECT_CACHE_CONTROL);
    res.end();
  } else if (route.kind === 'not-found' || (route.kind === 'release' && !options.releases)) {
    plain(res, 404);
  } else {
    const dir = route.kind === 'release' ? (options.releases as string) : options.root;
    serveFile(req, res, dir, route.file, route.kind === 'file').catch(() => {
      if (res.headersSent) res.destroy();
      else plain(res, 500);
    });
  }
}

/** Parser errors that say what was wrong with the request, and the answer each gets. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'HPE_INVALID_METHOD') return 405;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** The site server, not yet listening: `listenSiteServer` gives it its address. */
export function createSiteServer(options: SiteServerOptions): Server {
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    if (options.log) {
      const log = options.log;
      const started = performance.now();
      res.once('close', () => {
        const ms = (performance.now() - started).toFixed(1);
        const status = res.writableFinished ? res.statusCode : `${res.statusCode} (cut off)`;
        log(`${req.method} ${(req.url ?? '').slice(0, 200)} ${status} ${ms} ms`);
      });
    }
    try {
      handle(req, res, options);
    } catch {
      if (res.headersSent) res.destroy();
      else plain(res, 500);
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus(error.code);
    socket.end(rawPlain(status, status === 405 ? { Allow: ALLOW } : {}));
    options.log?.(`- - ${status} (refused by the parser: ${error.code ?? 'unknown'})`);
  });
  // CONNECT and protocol upgrades bypass the request handler; they get the answer of any other
  // method rather than a silently closed connection.
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.end(rawPlain(405, { Allow: ALLOW }));
  });
  return server;
}

export async function listenSiteServer(
  server: Server,
  port: number,
  host: string,
): Promise<SiteServer> {
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function startSiteServer(
  options: SiteServerOptions & { port?: number; host?: string },
): Promise<SiteServer> {
  return listenSiteServer(
    createSiteServer(options),
    options.port ?? 8080,
    options.host ?? '127.0.0.1',
  );
}
