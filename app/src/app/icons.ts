import {
  albumsOutline,
  calendarClear,
  calendarClearOutline,
  chevronCollapseOutline,
  chevronExpandOutline,
  gitNetworkOutline,
  hardwareChip,
  hardwareChipOutline,
  homeOutline,
  imageOutline,
  leafOutline,
  person,
  personOutline,
  speedometerOutline,
  squareOutline,
  toggleOutline,
  videocamOutline,
} from 'ionicons/icons';

/**
 * Stand-ins for the glyphs of the app's icon font ("aliIcon"), by code point:
 * ionicons pictures of the same meaning.
 */
const aliIcons: ReadonlyMap<number, string> = new Map([
  [0xe6b8, homeOutline],
  [0xe6bc, hardwareChipOutline],
  [0xe779, hardwareChip],
  [0xe65f, calendarClearOutline],
  [0xe65e, calendarClear],
  [0xe78b, personOutline],
  [0xe78c, person],
  [0xe60d, leafOutline],
  [0xe645, toggleOutline],
  [0xe75a, speedometerOutline],
  [0xe64f, videocamOutline],
  [0xe64a, imageOutline],
  [0xe611, gitNetworkOutline],
  [0xe633, albumsOutline],
  [0xe712, chevronCollapseOutline],
  [0xe713, chevronExpandOutline],
]);

/** The picture for a glyph of the icon font; like a font, an unknown glyph shows an empty box. */
export function aliIcon(codePoint: number): string {
  return aliIcons.get(codePoint) ?? squareOutline;
}
