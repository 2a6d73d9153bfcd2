// Renders the committed PNG icons, the favicon and the download page's logo from their SVGs in
// assets/ with the system Chromium.
// Run it after changing the artwork; the outputs are committed, so builds never need a browser.
import { chromium } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { chromiumPath } from '../test/browser/chromium-path';

const svg = await readFile(new URL('../assets/icon.svg', import.meta.url), 'utf8');
const logo = await readFile(new URL('../assets/app-logo.svg', import.meta.url), 'utf8');
const out = (name: string) => new URL(`../public/${name}`, import.meta.url);

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();

async function render(size: number, art = svg): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0">${art.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
  );
  return page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
}

/** An ICO file may hold PNG images directly; every current browser reads that form. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

await writeFile(out('icons/icon-192.png'), await render(192));
await writeFile(out('icons/icon-512.png'), await render(512));
await writeFile(out('icons/icon-maskable-512.png'), await render(512));
await writeFile(out('icons/apple-touch-icon.png'), await render(180));
await writeFile(
  out('favicon.ico'),
  ico([
    { size: 16, png: await render(16) },
    { size: 32, png: await render(32) },
    { size: 48, png: await render(48) },
  ]),
);
await writeFile(out('app-logo-256.png'), await render(256, logo));
await browser.close();
console.log('Icons written to public/icons/, public/favicon.ico and public/app-logo-256.png');
