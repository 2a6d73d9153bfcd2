import type { Stats } from 'node:fs';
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
import { FileCache, type KeptFile, type Lookup } from './file-cache';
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
  /**
   * Requests wait until this settles: a server started before its first build is finished holds
   * them rather than answer from a site that is not there yet.
   */
  ready?: Promise<unknown>;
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

/** Whether a list of entity tags (or `*`) names this one; weak tags never match strongly. */
function tagListMatches(header: string, etag: string, strong: boolean): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((item) => {
    const tag = item.trim();
    if (tag.startsWith('W/')) return !strong && tag.slice(2) === etag;
    return tag === etag;
  });
}

/** A date header in whole seconds, or undefined when it is no date (and so ignored). */
function headerSeconds(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : Math.floor(time / 1000);
}

/** The answer the conditional headers ask for, evaluated in the order of RFC 9110. */
function precondition(req: IncomingMessage, file: KeptFile): 200 | 304 | 412 {
  const { headers } = req;
  if (headers['if-match'] !== undefined) {
    if (!tagListMatches(headers['if-match'], file.etag, true)) return 412;
  } else {
    const since = headerSeconds(headers['if-unmodified-since']);
    if (since !== undefined && file.modifiedSeconds > since) return 412;
  }
  if (headers['if-none-match'] !== undefined) {
    if (tagListMatches(headers['if-none-match'], file.etag, false)) return 304;
  } else {
    const since = headerSeconds(headers['if-modified-since']);
    if (since !== undefined && file.modifiedSeconds <= since) return 304;
  }
  return 200;
}

/** If-Range: the range applies only to the version the client already holds part of. */
function rangeIsCurrent(value: string | undefined, file: KeptFile): boolean {
  if (value === undefined) return true;
  if (value.includes('"')) return value.trim() === file.etag;
  return headerSeconds(value) === file.modifiedSeconds;
}

/**
 * The one byte range to send, 'unsatisfiable' for a list that names no byte of the file or holds
 * a range whose end comes before its start, and undefined for the whole file (several ranges).
 */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const ranges: { start: number; end: number }[] = [];
  for (const spec of header.slice(header.indexOf('=') + 1).split(',')) {
    const [first = '', last = ''] = spec.trim().split('-');
    if (first === '') {
      const length = Number(last);
      if (length > 0 && size > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
      continue;
    }
    const start = Number(first);
    const end = last === '' ? size - 1 : Number(last);
    if (end < start) return 'unsatisfiable';
    if (start < size) ranges.push({ start, end: Math.min(end, size - 1) });
  }
  if (ranges.length === 0) return 'unsatisfiable';
  return ranges.length === 1 ? ranges[0] : undefined;
}

/** A kept file answered from memory, with the same validators, ranges and refusals as a stream. */
function sendKept(
  req: IncomingMessage,
  res: ServerResponse,
  file: KeptFile,
  encoding: Encoding | undefined,
): void {
  res.setHeader('ETag', file.etag);
  res.setHeader('Last-Modified', file.lastModified);
  res.setHeader('Accept-Ranges', 'bytes');
  const outcome = precondition(req, file);
  if (outcome === 412) {
    plain(res, 412);
    return;
  }
  if (outcome === 304) {
    res.removeHeader('Content-Type');
    res.statusCode = 304;
    res.end();
    return;
  }
  if (encoding) res.setHeader('Content-Encoding', encoding.name);
  let body = file.body;
  const range = req.method === 'GET' ? req.headers.range : undefined;
  if (
    range !== undefined &&
    isByteRangeList(range) &&
    rangeIsCurrent(req.headers['if-range'] as string | undefined, file)
  ) {
    const part = byteRange(range, body.length);
    if (part === 'unsatisfiable') {
      plain(res, 416, { 'Content-Range': `bytes */${body.length}` });
      return;
    }
    if (part) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${part.start}-${part.end}/${body.length}`);
      body = body.subarray(part.start, part.end + 1);
    }
  }
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  cache: FileCache,
  dir: string,
  file: string,
  compress: boolean,
): void {
  res.setHeader('Content-Type', mediaType(file));
  res.setHeader('Cache-Control', cacheControl(file));
  const path = `${dir}/${file}`;
  const original = cache.lookup(path);
  if (original.kind === 'missing') {
    plain(res, 404);
    return;
  }
  let chosen: { encoding?: Encoding; found: Lookup } = { found: original };
  if (compress && isCompressible(file)) {
    res.setHeader('Vary', 'Accept-Encoding');
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = cache.lookup(path + encoding.suffix);
      // A copy older than its file (a file edited by hand, or a rebuild half done) is never sent
      // in its place.
      if (copy.kind !== 'missing' && copy.stats.mtimeMs >= original.stats.mtimeMs) {
        chosen = { encoding, found: copy };
        break;
      }
    }
  }
  if (chosen.found.kind === 'kept') sendKept(req, res, chosen.found.file, chosen.encoding);
  else streamFile(req, res, cache, dir, file, chosen.encoding);
}

/** Files too large to keep, streamed by `send`, which stats and opens them per request. */
function streamFile(
  req: IncomingMessage,
  res: ServerResponse,
  cache: FileCache,
  dir: string,
  file: string,
  encoding: Encoding | undefined,
): void {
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
      try {
        serveFile(req, res, cache, dir, file, false);
      } catch {
        res.destroy();
      }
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

function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: SiteServerOptions,
  cache: FileCache,
): void {
  setSecurityHeaders(res);
  // HTTP/2 and later never come as text: a request line that claims one is answered as by nginx.
  if (req.httpVersionMajor > 1) {
    plain(res, 505);
    return;
  }
  // HTTP/1.1 requires Host (RFC 9112); Node's own refusal of it would carry none of the headers.
  if (req.headers.host === undefined && req.httpVersionMinor >= 1 && req.httpVersionMajor === 1) {
    plain(res, 400);
    return;
  }
  // A body whose length cannot be known (RFC 9112 §6.3): the connection is refused and closed.
  const codings = req.headers['transfer-encoding'];
  if (codings !== undefined && !/(^|,)\s*chunked\s*$/i.test(codings)) {
    res.shouldKeepAlive = false;
    plain(res, 400, { Connection: 'close' });
    return;
  }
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
    serveFile(req, res, cache, dir, route.file, route.kind === 'file');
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
  const cache = new FileCache();
  let waitFor = options.ready;
  void waitFor?.finally(() => (waitFor = undefined)).catch(() => undefined);
  const answer = (req: IncomingMessage, res: ServerResponse) => {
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
      handle(req, res, options, cache);
    } catch {
      if (res.headersSent) res.destroy();
      else plain(res, 500);
    }
  };
  const server = createServer(
    { maxHeaderSize: MAX_HEADER_BYTES, requireHostHeader: false },
    (req, res) => {
      if (!waitFor) return answer(req, res);
      const later = () => answer(req, res);
      void waitFor.then(later, later);
    },
  );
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
