// Each build is written into a folder of its own and then put in place by switching one symbolic
// link, `dist`, with a rename: a server that serves `dist` answers every request wholly from the
// previous build or wholly from the new one, and never sees a build half written.
import { lstat, mkdir, readdir, readlink, rename, rm, stat, symlink } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** Builds kept beside the current one, for a quick look back and for answers still being sent. */
export const KEPT_BUILDS = 3;

/** The site folder's path without a closing separator: the link itself, not what it points to. */
function linkPath(dist: string): string {
  return resolve(dist);
}

/** Where the builds live: beside the link, so that the link's rename stays on one file system. */
export function buildsFolder(dist: string): string {
  const link = linkPath(dist);
  return join(dirname(link), `${basename(link)}-builds`);
}

/** A new, empty folder for the next build; names sort in the order the builds began. */
export async function freshBuildFolder(dist: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  const folder = join(buildsFolder(dist), `${stamp}-${process.pid}`);
  await mkdir(folder, { recursive: true });
  return folder;
}

/** Whether `dist` is a link to a build that was finished before it was put in place. */
export async function servesFinishedBuild(dist: string): Promise<boolean> {
  try {
    const link = await lstat(linkPath(dist));
    return link.isSymbolicLink() && (await stat(linkPath(dist))).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Points `dist` at a finished build in one rename. A `dist` left as a plain folder by an earlier
 * build is moved among the builds first; only that one change of layout leaves a moment without
 * a site.
 */
export async function switchTo(dist: string, folder: string): Promise<void> {
  const link = linkPath(dist);
  const current = await lstat(link).catch(() => undefined);
  if (current && !current.isSymbolicLink()) {
    await rename(link, join(buildsFolder(dist), `00000000-plain-${process.pid}`));
  }
  const next = `${link}.next-${process.pid}`;
  await rm(next, { force: true });
  // Relative, so that the checkout can be moved or copied with its builds.
  await symlink(relative(dirname(link), folder), next);
  await rename(next, link);
}

/** Removes all but the newest builds, never the one `dist` points to. */
export async function pruneBuilds(dist: string, keep = KEPT_BUILDS): Promise<void> {
  const builds = buildsFolder(dist);
  const target = await readlink(linkPath(dist)).catch(() => '');
  const current = target ? basename(target) : '';
  const names = (await readdir(builds).catch(() => [])).sort();
  const old = names.slice(0, Math.max(0, names.length - keep));
  await Promise.all(
    old
      .filter((name) => name !== current)
      .map((name) => rm(join(builds, name), { recursive: true, force: true })),
  );
}
