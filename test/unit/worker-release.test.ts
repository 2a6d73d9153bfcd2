/*
 * Tests how the service worker is built for a site folder: the tag that names its cache, the shell
 * list it carries and the icons renamed by their content. `site` writes a temporary folder, and
 * `buildWorker` works on it in place, writing `sw.js` and changing icon references, so the tests
 * read their results back from disk after the build. One test instead runs the whole build script
 * in child processes.
 */
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import {
  buildWorker,
  shellFiles,
  releaseTag,
  storableFiles,
  type SiteFile,
} from '../../scripts/worker-release';
import { SHELL } from '../../src/sw/cache-rules';
import { contentName, nameByContent } from '../../scripts/content-names';

const file = (path: string, text: string): SiteFile => ({
  path,
  bytes: new TextEncoder().encode(text),
});

/**
 * Each folder `site` makes is noted here and removed once all tests are done.
 */
const temporary: string[] = [];
afterAll(() => Promise.all(temporary.map((dir) => rm(dir, { recursive: true, force: true }))));

/** A site of the given files, beside a stand-in for every shell file they leave out. */
async function site(files: Record<string, string>, withShell = true): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'vault-release-'));
  temporary.push(root);
  const shell = Object.fromEntries(
    SHELL.filter((address) => withShell && address !== '/').map((address) => [
      address.slice(1),
      address,
    ]),
  );
  for (const [path, text] of Object.entries({ ...shell, ...files })) {
    // With `recursive`, a folder that already exists is no error, so files may share one.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

describe('releaseTag', () => {
  const release = [file('/index.html', '<p>one'), file('/styles.css', 'p{}'), file('/app.js', '1')];

  test('the same files give the same short tag of letters and digits, in any order', () => {
    const tag = releaseTag(release);
    expect(tag).toMatch(/^[0-9a-z]{12}$/);
    // Reversed as a copy, since `reverse` works in place and the other cases share `release`.
    expect(releaseTag([...release].reverse())).toBe(tag);
  });

  // In the last case the bytes joined together are the same as before: '<p>on' and 'ep{}' read
  // like '<p>one' and 'p{}'. A tag over the joined bytes alone would not change, so the borders
  // between files must count too.
  test.each<[string, SiteFile[]]>([
    ['one byte of a file changed', [file('/index.html', '<p>onE'), ...release.slice(1)]],
    ['a file renamed', [file('/main.html', '<p>one'), ...release.slice(1)]],
    ['a file added', [...release, file('/icons/icon-192.png', 'png')]],
    ['a file gone', release.slice(1)],
    [
      'bytes moved from one file to the next',
      [file('/index.html', '<p>on'), file('/styles.css', 'ep{}'), file('/app.js', '1')],
    ],
  ])('%s gives another tag', (_, changed) => {
    expect(releaseTag(changed)).not.toBe(releaseTag(release));
  });
});

test('the files counted are those the worker may store, at their site addresses', async () => {
  const root = await site(
    {
      'index.html': '<p>',
      'styles.css': 'p{}',
      'sw.js': 'old worker',
      'icons/icon-192.png': 'png',
      'legal/privacy/index.html': '<p>',
      'manifest.webmanifest': '{}',
      'favicon.ico': 'ico',
      'robots.txt': 'txt',
      'styles.css.gz': 'gz',
      'TORBESK-Orvanta-Browser.apk': 'apk',
    },
    false,
  );
  const paths = (await storableFiles(root)).map((entry) => entry.path).sort();
  expect(paths).toEqual([
    '/icons/icon-192.png',
    '/index.html',
    '/legal/privacy/index.html',
    '/manifest.webmanifest',
    '/styles.css',
  ]);
});

describe('the built worker', () => {
  // Reads the tag out of a worker script: the twelve hex digits between a hyphen and the closing
  // backtick. It gives null if the cache name's fixed part is missing and undefined if no tag
  // follows, and neither equals a real tag.
  const cacheName = (script: string) =>
    /orvanta-vault-v5-i18n20261218/.test(script) ? /-([0-9a-f]{12})`/.exec(script)?.[1] : null;

  test('names its cache after the files: unchanged files, same worker; a change, a new one', async () => {
    const files = { 'index.html': '<p>', 'styles.css': 'p{}', 'icons/icon-192.png': 'png' };
    const first = await site(files);
    const again = await site(files);
    const changed = await site({ ...files, 'icons/icon-192.png': 'another png' });
    const unstored = await site({ ...files, 'robots.txt': 'Disallow:' });

    // `buildWorker` gives back the tag; the scripts are read only after all four builds have
    // ended.
    const tags = await Promise.all([first, again, changed, unstored].map(buildWorker));
    const scripts = await Promise.all(
      [first, again, changed, unstored].map((root) => readFile(join(root, 'sw.js'), 'utf8')),
    );
    expect(tags[0]).toBe(tags[1]);
    expect(scripts[0]).toBe(scripts[1]);
    // Ties the returned tag to the one actually written into the script.
    expect(cacheName(scripts[0] ?? '')).toBe(tags[0]);
    expect(tags[2]).not.toBe(tags[0]);
    expect(scripts[2]).not.toBe(scripts[0]);
    // A file the worker never stores does not make users download a new shell.
    expect(scripts[3]).toBe(scripts[0]);
  });

  test(
    'two builds of the unchanged sources give the same worker',
    { timeout: 120_000 },
    async () => {
      // The promise rejects when the process exits with an error, so a failed build fails the
      // test.
      const run = promisify(execFile);
      // Each site folder inside a folder of its own, beside which its builds are kept.
      const outputs = [join(await site({}), 'dist'), join(await site({}), 'dist')];
      for (const dist of outputs) {
        // Runs the same Node as the tests. The script's path is relative, so the tests must be
        // started from the project's root folder.
        await run(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
          env: { ...process.env, DIST_DIR: dist },
        });
      }
      const [one, two] = await Promise.all(
        outputs.map((dist) => readFile(join(dist, 'sw.js'), 'utf8')),
      );
      expect(one).toBe(two);
      // Two scripts without a tag could also be equal, so the tag's presence is checked as well.
      expect(cacheName(one ?? '')).toMatch(/^[0-9a-f]{12}$/);
    },
  );
});

test('the worker carries each shell file’s size and digest, and a missing one fails the build', async () => {
  // The empty stylesheet shows that a file of no bytes is listed with size 0 and not taken for a
  // missing one.
  const root = await site({ 'index.html': '<p>page', 'styles.css': '' });
  const shell = await shellFiles(root);
  expect(shell.map((file) => file.address)).toEqual(SHELL);
  const byAddress = new Map(shell.map((file) => [file.address, file]));
  // The root and the page's file name are answered by the same file.
  expect(byAddress.get('/')).toEqual({ ...byAddress.get('/index.html'), address: '/' });
  // '<p>page' is seven ASCII characters, hence seven bytes. The digest is worked out here with
  // Node's own hash, apart from the code under test.
  expect(byAddress.get('/index.html')).toEqual({
    address: '/index.html',
    size: 7,
    sha256: createHash('sha256').update('<p>page').digest('hex'),
  });
  expect(byAddress.get('/styles.css')?.size).toBe(0);
  await buildWorker(root);
  expect(await readFile(join(root, 'sw.js'), 'utf8')).toContain(byAddress.get('/')?.sha256);

  // The build above succeeded on this folder, so the removed file is the only reason for this one
  // to fail.
  await rm(join(root, 'app.js'));
  await expect(buildWorker(root)).rejects.toThrow('app.js is missing');
});

test('icons are named after their content in the pages, the manifest and the shell', async () => {
  // The icon is referred to from the root, with '../' and inside JSON, and the second icon without
  // a leading slash.
  const root = await site({
    'index.html': '<link rel="icon" href="/icons/icon-192.png"><img src="icons/icon-512.png">',
    'download/index.html': '<link rel="icon" href="../icons/icon-192.png">',
    'manifest.webmanifest': '{"icons":[{"src":"/icons/icon-192.png"}]}',
    'icons/icon-192.png': 'first',
  });
  const named = (bytes: string) => contentName('icons/icon-192.png', Buffer.from(bytes));
  // Matches from 'icons/icon-192' up to the closing quote, so a leading '/' or '../' is not part
  // of the result. A list of one name means the file holds exactly one such reference.
  const references = async () =>
    Promise.all(
      ['index.html', 'download/index.html', 'manifest.webmanifest'].map(async (file) =>
        (await readFile(join(root, file), 'utf8')).match(/icons\/icon-192[^"]*/g),
      ),
    );

  await buildWorker(root);
  expect(await references()).toEqual([[named('first')], [named('first')], [named('first')]]);
  expect(await readFile(join(root, named('first')), 'utf8')).toBe('first');
  expect(await readFile(join(root, 'index.html'), 'utf8')).toContain(
    contentName('icons/icon-512.png', Buffer.from('/icons/icon-512.png')),
  );

  // The next release's icon: a new name everywhere, and the plain address still answers.
  await writeFile(join(root, 'icons/icon-192.png'), 'second');
  // The pages now hold the names from the first build, so this one must find and replace those,
  // not only the plain addresses.
  await buildWorker(root);
  expect(await references()).toEqual([[named('second')], [named('second')], [named('second')]]);
  const shell = await shellFiles(root, await nameByContent(root));
  expect(shell.map((file) => file.address)).toContain(`/${named('second')}`);
  expect(await readFile(join(root, 'icons/icon-192.png'), 'utf8')).toBe('second');
});
