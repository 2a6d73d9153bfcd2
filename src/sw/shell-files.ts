// The shell that the worker keeps is this release's exactly: every answer for a shell address is
// checked against the size and digest that the build recorded for its file before it is stored. A
// server caught between two releases, or one that cuts a body short, would otherwise leave an
// empty or foreign file in the cache, answered from it for good.

export interface ShellFile {
  /** The address the worker stores, such as "/styles.css". */
  address: string;
  /** The file's length in bytes, as served without a content coding. */
  size: number;
  /** SHA-256 of the file, in lower-case hex. */
  sha256: string;
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function isTrueBody(bytes: ArrayBuffer, file: ShellFile): Promise<boolean> {
  return bytes.byteLength === file.size && (await sha256Hex(bytes)) === file.sha256;
}

/**
 * `response` itself when its body is the file's own (a copy of it is read for the check), else
 * undefined. The host's own response is what gets stored: Chromium keeps a script's compiled code
 * beside a response stored during installation, and none beside a response made in the worker,
 * so every start compiled the page's scripts again. One that came through a redirect is made
 * again from its bytes, without that history: browsers refuse it for a navigation.
 */
export async function trueResponse(
  response: Response,
  file: ShellFile,
): Promise<Response | undefined> {
  if (!response.ok) return undefined;
  const bytes = await response.clone().arrayBuffer();
  if (!(await isTrueBody(bytes, file))) return undefined;
  if (!response.redirected) return response;
  return new Response(bytes, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** The shell file stored under `url`, when `url` is one: same origin, no query. */
export function shellFileAt(
  url: string,
  files: readonly ShellFile[],
  origin: string,
): ShellFile | undefined {
  const parsed = new URL(url);
  if (parsed.origin !== origin || parsed.search !== '') return undefined;
  return files.find((file) => file.address === parsed.pathname);
}
