/*
 * Fails when a committed deploy file differs from what its render function returns now, so the two
 * cannot drift apart unnoticed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { DEPLOY_FILES } from '../../scripts/deploy-config';

test.each(Object.entries(DEPLOY_FILES))(
  '%s is what the generator writes from the server tables',
  async (file, render) => {
    const committed = await readFile(new URL(`../../${file}`, import.meta.url), 'utf8');
    expect(committed, 'run `npm run deploy-config` and commit the result').toBe(render());
  },
);
