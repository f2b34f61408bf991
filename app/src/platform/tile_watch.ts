/**
 * Follows the tiles of one map: it has failed when a tile could not be loaded
 * since the last one that did and no loaded tile is left on the map. Tiles are
 * any objects that stand for one tile each, such as their elements.
 */
export class TileWatch {
  private readonly loaded = new Set<unknown>();
  private errorSinceLoad = false;
  private told = false;

  constructor(private readonly changed: (failed: boolean) => void) {}

  get failed(): boolean {
    return this.errorSinceLoad && this.loaded.size === 0;
  }

  tileLoaded(tile: unknown): void {
    this.loaded.add(tile);
    this.errorSinceLoad = false;
    this.tell();
  }

  tileFailed(tile: unknown): void {
    this.loaded.delete(tile);
    this.errorSinceLoad = true;
    this.tell();
  }

  /** A tile left the map: after a zoom the old tiles go once the new ones have been tried. */
  tileRemoved(tile: unknown): void {
    this.loaded.delete(tile);
    this.tell();
  }

  private tell(): void {
    if (this.failed === this.told) return;
    this.told = this.failed;
    this.changed(this.told);
  }
}
