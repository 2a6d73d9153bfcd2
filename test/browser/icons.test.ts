/*
 * Draws the maskable icon on a canvas in the page and counts the pixels outside the centre circle
 * that differ from the background.
 */
import { test, expect } from './fixtures';

test('the maskable icon keeps its artwork inside the centre 80 %', async ({ page }) => {
  // Reading pixels back needs an image from the page's own origin.
  await page.goto('/');
  const outside = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/icons/icon-maskable-512.png';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 512;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, 512, 512);
    // The top left pixel, which lies outside the circle, gives the background colour.
    const background = [data[0], data[1], data[2]];
    let differing = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Launchers may crop to any shape that contains the circle of 40 % radius.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= 0.4 * 512) continue;
        // Four bytes per pixel, row by row. Alpha is ignored, and a difference of up to 2 per
        // channel passes.
        const i = (y * 512 + x) * 4;
        if ([0, 1, 2].some((c) => Math.abs((data[i + c] ?? 0) - (background[c] ?? 0)) > 2)) {
          differing++;
        }
      }
    }
    return { differing, background };
  });
  expect(outside.background).toEqual([5, 11, 24]);
  expect(outside.differing).toBe(0);
});
