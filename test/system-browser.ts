import { findTool } from './system-tools';

/** Browsers are never downloaded here: the system's own drives every browser test and bench. */
export function systemBrowserPath(setting: string, names: readonly string[]): string {
  const what = names[0] ?? setting;
  return findTool({
    what,
    setting,
    names,
    debian: `apt-get install ${what}`,
    macos: `install ${what}`,
  });
}
