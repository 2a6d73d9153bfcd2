/*
 * Checks the web app manifest and the icon files as they stand in the public directory. The
 * manifest is compared as a whole, while the icons are read only as far as their PNG signature and
 * pixel size.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { MANIFEST_ID } from '../../src/lib/settings';

/**
 * The path is resolved against this module, so the working directory does not matter. Without an
 * encoding the result is a Buffer, which the icon test needs.
 */
const publicFile = (path: string) => readFileSync(new URL(`../../public/${path}`, import.meta.url));

test('the manifest holds exactly its members, with the id from the settings', () => {
  const manifest = JSON.parse(publicFile('manifest.webmanifest').toString('utf8')) as unknown;
  // An extra member fails as much as a missing one, so a change to the manifest has to be made
  // here too.
  expect(manifest).toEqual({
    background_color: '#050b18',
    description:
      'The Orvanta Vault — encrypted cloud storage with the Orvanta Drive inside. AES-256 encryption, HIPAA-grade safeguards. Part of the Orvanta CRM Business Suite.',
    display: 'standalone',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    id: MANIFEST_ID,
    lang: 'en',
    name: 'TORBESK Orvanta Vault',
    orientation: 'portrait',
    scope: '/',
    short_name: 'Orvanta Vault',
    start_url: '/',
    theme_color: '#050b18',
  });
  // The id needs at least two parts joined by dots, and a hyphen may stand only after the first
  // dot.
  expect(MANIFEST_ID).toMatch(/^[a-z0-9]+(\.[a-z0-9-]+)+$/);
});

test.each([
  ['icons/icon-192.png', 192],
  ['icons/icon-512.png', 512],
  ['icons/icon-maskable-512.png', 512],
  ['icons/apple-touch-icon.png', 180],
])('%s is a PNG of %i pixels square', (path, size) => {
  const png = publicFile(path);
  // The first byte of the signature is not a letter, so the name starts at index 1. Eight
  // signature bytes, a four-byte length and a four-byte chunk type put the width at 16 and the
  // height at 20.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The IHDR chunk, first in every PNG, holds the width and height.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
});
