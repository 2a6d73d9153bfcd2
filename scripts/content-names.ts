// The icons are named after their content (icons/icon-192.<digest>.png), and the pages, the
// manifest and the worker's shell name them so: a shared cache between the server and the user
// may keep such a file for a year, since a changed icon is a new address. The plain names stay in
// the site too, revalidated at every use, for the pages and home screens of earlier releases.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const DIGEST_LENGTH = 10;

/** The folder whose files are named after their content. */
const NAMED_FOLDER = 'icons';

/** The ending of a content-named file, as a pattern both servers use (nginx reads it as PCRE). */
export const CONTENT_NAMED_ENDING = String.raw`\.[0-9a-f]{${DIGEST_LENGTH}}\.png$`;

const CONTENT_NAMED = new RegExp(CONTENT_NAMED_ENDING);

export function isContentNamed(file: string): boolean {
  return CONTENT_NAMED.test(file);
}

/** `icons/icon-192.png` with these bytes as `icons/icon-192.<digest>.png`. */
export function contentName(file: string, bytes: Uint8Array): string {
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, DIGEST_LENGTH);
  return file.replace(/\.png$/, `.${digest}.png`);
}

const REFERRING = /\.(html|webmanifest)$/;

/**
 * Writes a content-named copy of each icon of a finished site and points every page and the
 * manifest at it; returns each plain address with its content-named one. Run again after an icon
 * changed, it names the new content and moves the references on from the earlier name.
 */
export async function nameByContent(root: string): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const icons = await readdir(join(root, NAMED_FOLDER)).catch(() => [] as string[]);
  for (const icon of icons.filter((name) => name.endsWith('.png') && !isContentNamed(name))) {
    const file = `${NAMED_FOLDER}/${icon}`;
    const bytes = await readFile(join(root, file));
    const named = contentName(file, bytes);
    await writeFile(join(root, named), bytes);
    names.set(`/${file}`, `/${named}`);
  }
  if (names.size === 0) return names;

  const stems = [...names.keys()].map((address) =>
    address
      .slice(`/${NAMED_FOLDER}/`.length, -'.png'.length)
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  const reference = new RegExp(
    `${NAMED_FOLDER}/(${stems.join('|')})(?:\\.[0-9a-f]{${DIGEST_LENGTH}})?\\.png`,
    'g',
  );
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries.filter((one) => one.isFile() && REFERRING.test(one.name))) {
    const path = join(entry.parentPath, entry.name);
    const text = await readFile(path, 'utf8');
    const renamed = text.replace(reference, (_all, stem: string) => {
      const named = names.get(`/${NAMED_FOLDER}/${stem}.png`) ?? '';
      return named.slice(1);
    });
    if (renamed !== text) await writeFile(path, renamed);
  }
  return names;
}
