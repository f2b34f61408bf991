/*
 * Tests when TileWatch tells its callback that the map has failed or recovered. The watch helper
 * collects what the callback is told in an array, so its length shows that only changes are
 * reported, not each tile event. Tiles are named by plain string keys.
 */
import { describe, expect, it } from 'vitest';
import { TileWatch } from '../../src/platform/tile_watch';

function watch() {
  const told: boolean[] = [];
  return { tiles: new TileWatch((failed) => told.push(failed)), told };
}

describe('TileWatch', () => {
  it('says the map failed once when tiles fail and none loaded, and takes it back when one loads', () => {
    const { tiles, told } = watch();
    tiles.tileFailed('a');
    tiles.tileFailed('b');
    expect(told).toEqual([true]);
    tiles.tileLoaded('c');
    tiles.tileLoaded('d');
    expect(told).toEqual([true, false]);
    expect(tiles.failed).toBe(false);
  });

  it('says nothing while a loaded tile is on the map', () => {
    const { tiles, told } = watch();
    tiles.tileLoaded('a');
    tiles.tileFailed('b');
    tiles.tileRemoved('b');
    expect(told).toEqual([]);
  });

  it('fails when the loaded tiles leave the map and the ones after them could not be loaded', () => {
    const { tiles, told } = watch();
    tiles.tileLoaded('old');
    tiles.tileFailed('new');
    // The failure of 'new' was not reported while 'old' was still shown; removing the last loaded
    // tile is what brings it out.
    tiles.tileRemoved('old');
    expect(told).toEqual([true]);
  });

  it('keeps saying it while failed tiles leave the map, until a tile loads', () => {
    const { tiles, told } = watch();
    tiles.tileFailed('a');
    tiles.tileRemoved('a');
    expect(tiles.failed).toBe(true);
    tiles.tileLoaded('b');
    // Here the last loaded tile leaves with no failed one remaining, so an empty map alone is not
    // reported as a failure.
    tiles.tileRemoved('b');
    expect(told).toEqual([true, false]);
  });
});
