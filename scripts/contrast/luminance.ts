/** Relative luminance of an sRGB colour given as 0–255 channels (WCAG 2). */
export function luminance(red: number, green: number, blue: number): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a > b ? [a, b] : [b, a];
  return (light + 0.05) / (dark + 0.05);
}

/** A ring of unblurred shadows one pixel out on every side: an outline around each glyph. */
export function ringShadow(colour: string, width = 1): string {
  const offsets = [
    [width, 0],
    [-width, 0],
    [0, width],
    [0, -width],
    [width, width],
    [-width, -width],
    [width, -width],
    [-width, width],
  ];
  return offsets.map(([x, y]) => `${x}px ${y}px 0 ${colour}`).join(', ');
}
