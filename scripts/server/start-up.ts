// What `npm start` says when it cannot serve: one line each, saying what to do.

/** The port from PORT, or the message that says why it cannot be one. */
export function parsePort(text: string | undefined): number | { message: string } {
  if (text === undefined || text === '') return 8080;
  if (/^\d{1,5}$/.test(text.trim()) && Number(text) <= 65535) return Number(text);
  return {
    message: `PORT=${text} is not a port: use a whole number from 1 to 65535, or 0 to take a free one.`,
  };
}

/** The line for an error of `listen`, or undefined for an error that is not the operator's. */
export function listenErrorMessage(
  error: NodeJS.ErrnoException,
  port: number,
  host: string,
): string | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use; set PORT=0 to take a free one.`;
    case 'EACCES':
      return `Port ${port} needs more rights than this user has; use a port above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
    case 'EINVAL':
      return `HOST=${host} is not an address of this machine; use 127.0.0.1, or 0.0.0.0 for all addresses.`;
    default:
      return undefined;
  }
}

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The address to open: a server bound to all addresses is reached through loopback, where the
 * offline worker and installation work without HTTPS.
 */
export function addressLines(url: string, host: string): string[] {
  if (!ALL_ADDRESSES.has(host)) return [`The Orvanta Vault is served at ${url}/`];
  const port = new URL(url).port;
  const loopback = host === '0.0.0.0' ? '127.0.0.1' : '[::1]';
  return [
    `The Orvanta Vault is served on all addresses of this machine; open http://${loopback}:${port}/`,
    'Offline use and installation need that loopback address or HTTPS; other addresses show the site without them.',
  ];
}
