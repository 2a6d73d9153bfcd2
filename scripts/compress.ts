// The build's last step: a gzip and a brotli copy beside each text file of the site, which both
// servers send in place of the file to clients that accept them.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ENCODINGS, isCompressible } from './server/compression';

const COMPRESS: Record<(typeof ENCODINGS)[number]['name'], (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes the compressed copies of every text file under `root`; returns how many it wrote. */
export async function compressSite(root: string): Promise<number> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(
    files.flatMap((file) =>
      ENCODINGS.map(async ({ name, suffix }) => {
        const data = await readFile(file);
        const packed = await COMPRESS[name](data);
        // A copy no smaller than the file would only cost the client a decoding step.
        if (packed.length >= data.length) {
          await rm(file + suffix, { force: true });
          return 0;
        }
        await writeFile(file + suffix, packed);
        return 1;
      }),
    ),
  );
  return written.reduce<number>((sum, one) => sum + one, 0);
}
