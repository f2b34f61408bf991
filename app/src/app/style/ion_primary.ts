import { channels, cssColor } from './colors';
import { luminance, readableOn, textOnFill } from './contrast';

/** Ionic's own rule for a colour's shade (12 % black) and tint (10 % white). */
function mix(argb: number, towards: number, weight: number): string {
  const { r, g, b } = channels(argb);
  const part = (c: number) =>
    Math.round(c + (towards - c) * weight)
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/**
 * Whether the colour is a light one, as Material judges brightness: Ionic's highlights on a bar
 * of it (the chosen segment's chip and the veil under the segments) are black there, white elsewhere.
 */
export function isLightFill(argb: number): boolean {
  return (luminance(argb) + 0.05) ** 2 > 0.15;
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

/** How strongly a segment bar on the theme colour veils the bar under its segments, as Ionic draws it. */
export const segmentVeil = 0.11;

function rgb(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** The CSS variables that make every Ionic control use `argb` as its primary colour. */
export function primaryCssVariables(argb: number): Record<string, string> {
  const onFill = textOnFill(argb);
  const chip = isLightFill(argb) ? 0xff000000 : 0xffffffff;
  return {
    '--ion-color-primary': mix(argb, 0, 0),
    '--ion-color-primary-rgb': rgb(argb),
    // Text and icons on the theme colour: bars, filled buttons, the selected tab's disc.
    '--ion-color-primary-contrast': cssColor(onFill),
    '--ion-color-primary-contrast-rgb': rgb(onFill),
    '--ion-color-primary-shade': mix(argb, 0, 0.12),
    '--ion-color-primary-tint': mix(argb, 255, 0.1),
    // Text and lines drawn in the theme colour on the app's light surfaces (white down to #eeeeee).
    '--app-primary-text': cssColor(readableOn(argb, lightestSurface)),
    // The same on the theme colour's own light tint, behind the task strip's checked segment.
    '--app-primary-text-on-tint': cssColor(readableOn(argb, over(argb, segmentTint, lightestSurface))),
    // A segment bar on the theme colour: its chip, the veil under the other segments, and their texts.
    '--app-bar-chip': cssColor(chip),
    '--app-bar-chip-rgb': rgb(chip),
    '--app-bar-chip-text': cssColor(readableOn(argb, chip)),
    '--app-bar-segment-text': cssColor(textOnFill(over(chip, segmentVeil, argb))),
  };
}

/** Recolours the whole document at once, the browser's own bar included. */
export function applyPrimaryColor(argb: number, doc: Document = document): void {
  const variables = primaryCssVariables(argb);
  for (const [name, value] of Object.entries(variables)) doc.documentElement.style.setProperty(name, value);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', variables['--ion-color-primary']);
}
