/** A colour as an ARGB number (0xFF4CAF50) or any CSS colour text. */
export type ColorValue = number | string;

export function channels(argb: number): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** CSS text of a colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const { a, r, g, b } = channels(color);
  if (a === 0xff) return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
