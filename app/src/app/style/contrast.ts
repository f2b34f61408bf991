import { channels } from './colors';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque ARGB colour, as WCAG defines it. */
export function luminance(argb: number): number {
  const { r, g, b } = channels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text must reach this ratio against what is behind it; large text and control outlines 3. */
export const textContrast = 4.5;

function toHsl(argb: number): [number, number, number] {
  const { r, g, b } = channels(argb);
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const [r, g, b] = s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  const byte = (c: number) => Math.round(c * 255);
  return (0xff000000 + (byte(r) << 16) + (byte(g) << 8) + byte(b)) >>> 0;
}

/**
 * The colour itself when it reads at `minimum` on `background`; otherwise the lightest
 * darker shade of the same hue and saturation that does, so the text keeps its colour.
 */
export function readableOn(argb: number, background: number, minimum = textContrast): number {
  if (contrastRatio(argb, background) >= minimum) return argb;
  const [h, s, l] = toHsl(argb);
  let low = 0;
  let high = l;
  // Lightness falls in steps far below one byte, so the search ends on the lightest passing shade.
  for (let step = 0; step < 24; step++) {
    const middle = (low + high) / 2;
    if (contrastRatio(fromHsl(h, s, middle), background) >= minimum) low = middle;
    else high = middle;
  }
  return fromHsl(h, s, low);
}

const white = 0xffffffff;

/** The app's near-black text, Material's dark text on white. */
export const nearBlack = 0xff212121;

/**
 * Text and icons on a filled colour (a bar, a filled button): white where white reads at
 * `minimum` on it, otherwise near-black, darkened only as far as it must to read there.
 * One of the two always reads: where white falls short, black reaches more than 4.58:1.
 */
export function textOnFill(fill: number, minimum = textContrast): number {
  return contrastRatio(white, fill) >= minimum ? white : readableOn(nearBlack, fill, minimum);
}
