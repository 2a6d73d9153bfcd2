/*
 * Renders the download page and the policy pages in memory, then writes them below a given root.
 * `sitePages` does no I/O, so the list of files can be had without writing any.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { renderDownloadPage } from './download-page';
import { POLICIES } from './policy-content';
import { renderPolicyPage } from './policy-page';

/** Every generated page file, by its path under the site root. */
export function sitePages(): Map<string, string> {
  const pages = new Map<string, string>([
    ['download.html', renderDownloadPage('')],
    ['download/index.html', renderDownloadPage('../')],
  ]);
  for (const policy of POLICIES) {
    pages.set(`legal/${policy.name}.html`, renderPolicyPage(policy, '../'));
    // One folder deeper than the `.html` copy, hence one more `../` to reach the root.
    pages.set(`legal/${policy.name}/index.html`, renderPolicyPage(policy, '../../'));
  }
  return pages;
}

export async function generatePages(root: string): Promise<void> {
  for (const [file, text] of sitePages()) {
    const path = join(root, file);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
  }
}
