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
 * A copy of `response` that can be stored when its body is the file's own, else undefined. The
 * copy carries no redirect history: browsers refuse a redirected response for a navigation.
 */
export async function trueCopy(response: Response, file: ShellFile): Promise<Response | undefined> {
  if (!response.ok) return undefined;
  const bytes = await response.arrayBuffer();
  if (!(await isTrueBody(bytes, file))) return undefined;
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
