import { channels, cssColor } from './colors';
import { readableOn } from './contrast';

/** Ionic's own rule for a colour's shade (12 % black) and tint (10 % white). */
function mix(argb: number, towards: number, weight: number): string {
  const { r, g, b } = channels(argb);
  const part = (c: number) =>
    Math.round(c + (towards - c) * weight)
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Whether text on this colour should be dark: the Material estimate of a colour's
 * brightness, so amber and cyan bars carry black titles and green ones white.
 */
export function wantsDarkText(argb: number): boolean {
  const { r, g, b } = channels(argb);
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 > 0.15;
}

/** The darkest of the light surfaces that carry text in the theme colour. */
export const lightestSurface = 0xffeeeeee;

/** How strongly the task strip's checked segment is tinted with the theme colour. */
export const segmentTint = 0.12;

/** `argb` laid at `alpha` over the opaque `background`, as the browser composites it. */
export function over(argb: number, alpha: number, background: number): number {
  const top = channels(argb);
  const below = channels(background);
  const part = (a: number, b: number) => Math.round(b + (a - b) * alpha);
  return (
    (0xff000000 | (part(top.r, below.r) << 16) | (part(top.g, below.g) << 8) | part(top.b, below.b)) >>> 0
  );
}

/** The CSS variables that make every Ionic control use `argb` as its primary colour. */
export function primaryCssVariables(argb: number): Record<string, string> {
  const { r, g, b } = channels(argb);
  const dark = wantsDarkText(argb);
  return {
    '--ion-color-primary': mix(argb, 0, 0),
    '--ion-color-primary-rgb': `${r}, ${g}, ${b}`,
    '--ion-color-primary-contrast': dark ? '#000000' : '#ffffff',
    '--ion-color-primary-contrast-rgb': dark ? '0, 0, 0' : '255, 255, 255',
    '--ion-color-primary-shade': mix(argb, 0, 0.12),
    '--ion-color-primary-tint': mix(argb, 255, 0.1),
    // Text and lines drawn in the theme colour on the app's light surfaces (white down to #eeeeee).
    '--app-primary-text': cssColor(readableOn(argb, lightestSurface)),
    // The same on the theme colour's own light tint, behind the task strip's checked segment.
    '--app-primary-text-on-tint': cssColor(readableOn(argb, over(argb, segmentTint, lightestSurface))),
  };
}

/** Recolours the whole document at once, the browser's own bar included. */
export function applyPrimaryColor(argb: number, doc: Document = document): void {
  const variables = primaryCssVariables(argb);
  for (const [name, value] of Object.entries(variables)) doc.documentElement.style.setProperty(name, value);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', variables['--ion-color-primary']);
}
