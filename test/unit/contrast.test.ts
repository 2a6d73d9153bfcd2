/*
 * Checks the contrast calculation against three colour pairs with known ratios, from 2.28 up to
 * the maximum of 21.
 */
import { expect, test } from 'vitest';
import { contrastRatio, luminance } from '../../scripts/contrast/luminance';

type Rgb = readonly [number, number, number];

test.each<[string, Rgb, Rgb, number]>([
  ['white on black', [255, 255, 255], [0, 0, 0], 21],
  ['white on the gradient green #22c55e', [255, 255, 255], [0x22, 0xc5, 0x5e], 2.28],
  ['#767676 on white, the lightest grey that passes', [0x76, 0x76, 0x76], [255, 255, 255], 4.54],
])('%s', (_, a, b, ratio) => {
  // Two digits allow a difference below 0.005.
  expect(contrastRatio(luminance(...a), luminance(...b))).toBeCloseTo(ratio, 2);
});
