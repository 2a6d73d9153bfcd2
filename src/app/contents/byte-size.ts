const UNITS = ['kB', 'MB', 'GB', 'TB'] as const;

/** A byte count as people read one: decimal units, one decimal place ("12.3 MB"). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let value = bytes;
  let unit: string = UNITS[0];
  for (const next of UNITS) {
    unit = next;
    value /= 1000;
    if (value < 999.95) break;
  }
  return `${value.toFixed(1)} ${unit}`;
}

/**
 * The media type a kept file is opened with in its own tab. Types the browser would run as a
 * page of this site (markup, SVG, XML) are shown as their text instead: the file is the user's,
 * but a page of this origin can read the vault. An unknown type is left to the browser to save.
 */
export function openType(type: string): string {
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (bare === '') return 'application/octet-stream';
  if (/html|xml|svg|xsl/.test(bare)) return 'text/plain';
  return type;
}
