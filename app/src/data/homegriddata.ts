/** One shortcut tile of the home page; its title is also the key of its action. */
export class HomeGridData {
  constructor(
    public title: string,
    /** A glyph of the icon font, by code point. */
    public icon: number,
  ) {}
}
