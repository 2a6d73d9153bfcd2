// Text files of the site are compressed once, at build time, and both servers send the stored
// copies: no request pays for compression, and both servers send the same bytes.

/** Encodings in the order a server prefers them, each with the suffix of its stored copy. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number];

const COMPRESSIBLE = /\.(html|css|js|json|webmanifest|txt|svg|xml)$/;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/** Whether a compressed copy's own address was asked for: those are not addresses of the site. */
export function isCompressedCopy(file: string): boolean {
  return ENCODINGS.some(({ suffix }) => file.endsWith(suffix));
}

/**
 * The encodings an `Accept-Encoding` value allows, best first. A coding listed with q=0 is
 * refused; `*` stands for every coding not listed.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(coding.trim(), Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*') ?? 0;
  return ENCODINGS.map((encoding) => ({ encoding, q: quality.get(encoding.name) ?? wildcard }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q)
    .map(({ encoding }) => encoding);
}
