import { execFileSync } from 'node:child_process';

/** Browsers are never downloaded here: the system's own drives every browser test and bench. */
export function systemBrowserPath(setting: string, names: readonly string[]): string {
  const configured = process.env[setting];
  if (configured) return configured;
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(`No ${names[0]} found: install it or set ${setting}`);
}
