// Our own drawings of the device kinds, on a 48 by 48 grid in `currentColor`,
// so that the app can tint an icon and a picture can colour its glyph.

export const imageKinds = [
  'valve',
  'adjustable_valve',
  'fertilizer',
  'pressure',
  'camera',
  'tree_camera',
  'needle',
  'gateway',
  'coordinator',
] as const;

/**
 * The union of the literal names in `imageKinds`, which `as const` keeps from widening to plain
 * strings. A name added to the list therefore fails to compile until `glyphs` has a drawing for
 * it, while the asset server's image addresses follow the list by themselves.
 */
export type ImageKind = (typeof imageKinds)[number];

/**
 * Attributes for parts drawn as outlines. The elements around a glyph set `fill="currentColor"`,
 * which shapes inherit, so without `fill="none"` a ring such as the gauge's rim would become a
 * solid disc. Each use adds its own `stroke-width`.
 */
const line = 'fill="none" stroke="currentColor" stroke-linecap="round"';

/**
 * Fragments without an `<svg>` root, since the icon and the picture each wrap the same glyph in
 * their own. Shapes that name no fill take the wrapper's, so a colour written here would escape
 * tinting. Later shapes paint over earlier ones.
 */
const glyphs: Record<ImageKind, string> = {
  valve:
    '<rect x="2" y="29" width="8" height="10" rx="1"/><rect x="38" y="29" width="8" height="10" rx="1"/>' +
    '<path d="M10 24 L24 34 L10 44 Z M38 24 L24 34 L38 44 Z"/>' +
    '<rect x="22.5" y="14" width="3" height="20"/><rect x="14" y="9" width="20" height="5" rx="2.5"/>',
  adjustable_valve:
    '<rect x="2" y="29" width="8" height="10" rx="1"/><rect x="38" y="29" width="8" height="10" rx="1"/>' +
    '<path d="M10 24 L24 34 L10 44 Z M38 24 L24 34 L38 44 Z"/><rect x="22.5" y="19" width="3" height="15"/>' +
    `<circle cx="24" cy="11" r="7" ${line} stroke-width="3"/><path d="M24 11 L28.5 6.5" ${line} stroke-width="3"/>`,
  fertilizer:
    '<rect x="14" y="8" width="14" height="5" rx="1"/><rect x="10" y="13" width="22" height="29" rx="4"/>' +
    '<rect x="32" y="29" width="10" height="4"/>' +
    '<path d="M42 35 C42 35 46 40 46 42 A4 4 0 0 1 38 42 C38 40 42 35 42 35 Z"/>',
  pressure:
    `<circle cx="24" cy="24" r="17" ${line} stroke-width="4"/><path d="M24 24 L33 14" ${line} stroke-width="3.5"/>` +
    `<path d="M13 24 H16 M24 13 V16 M35 24 H32" ${line} stroke-width="2.5"/>` +
    '<circle cx="24" cy="24" r="3.5"/><rect x="21" y="41" width="6" height="6"/>',
  camera:
    '<rect x="4" y="12" width="30" height="21" rx="4"/><path d="M34 19 L44 13 L44 33 L34 27 Z"/>' +
    '<rect x="14" y="33" width="4" height="8"/><rect x="8" y="40" width="16" height="4" rx="2"/>',
  tree_camera:
    '<circle cx="19" cy="15" r="10"/><circle cx="11" cy="23" r="7"/><circle cx="27" cy="23" r="7"/>' +
    '<rect x="17" y="25" width="4" height="17"/><rect x="4" y="41" width="40" height="3" rx="1.5"/>' +
    '<rect x="31" y="30" width="10" height="7" rx="1.5"/><path d="M41 32 L46 29.5 L46 37.5 L41 35 Z"/>',
  needle:
    '<path fill-rule="evenodd" d="M6 6 H42 V36 H6 Z M10 10 V32 H38 V10 Z"/>' +
    '<path d="M12 30 L20 19 L26 26 L30 22 L36 30 Z"/><circle cx="31" cy="15" r="3"/>' +
    '<rect x="22" y="36" width="4" height="10"/>',
  gateway:
    '<rect x="5" y="26" width="38" height="15" rx="3"/>' +
    '<rect x="11" y="9" width="3" height="17" rx="1.5"/><rect x="34" y="9" width="3" height="17" rx="1.5"/>' +
    `<path d="M19.5 17 A6 6 0 0 1 28.5 17 M17 12.5 A11 11 0 0 1 31 12.5" ${line} stroke-width="2.5"/>`,
  coordinator:
    `<path d="M9 10 L24 24 L39 10 M24 24 V41" ${line} stroke-width="3"/>` +
    '<circle cx="24" cy="24" r="7"/><circle cx="9" cy="10" r="5"/><circle cx="39" cy="10" r="5"/>' +
    '<circle cx="24" cy="41" r="5"/>',
};

/** A 48 by 48 monochrome icon with a transparent background. */
export function iconSvg(kind: ImageKind): string {
  // `color` on the root is what `currentColor` resolves to when the icon is loaded as an image by
  // itself; fills and strokes both follow it.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" ' +
    `color="#263238" fill="currentColor">${glyphs[kind]}</svg>`
  );
}

/** A 200 by 200 picture: the kind's glyph standing in a field under the sky. */
export function pictureSvg(kind: ImageKind): string {
  // Painted back to front: sky, sun, field, glyph. Scaling by 2.5 turns the 48-unit grid into 120
  // units, so the glyph's box spans 40 to 160 across, centred in 200, and 34 to 154 down; stroke
  // widths grow too, 3 becoming 7.5. The field's lower corners are arcs of radius 16 to match the
  // background's `rx`, or green would show outside the rounded corners.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#e3f2fd"/><stop offset="1" stop-color="#f1f8e9"/></linearGradient></defs>' +
    '<rect width="200" height="200" rx="16" fill="url(#sky)"/><circle cx="166" cy="34" r="14" fill="#ffe082"/>' +
    '<path d="M0 160 C50 142 150 178 200 156 V184 A16 16 0 0 1 184 200 H16 A16 16 0 0 1 0 184 Z" fill="#aed581"/>' +
    `<g transform="translate(40 34) scale(2.5)" color="#2e7d32" fill="currentColor">${glyphs[kind]}</g></svg>`
  );
}
