/** AMap's raster street tiles, which need no key. */
export const defaultTileUrl =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

/**
 * The tile address template (`{x}`, `{y}`, `{z}` and the subdomain `{s}`, 1 to 4)
 * for the value of the VITE_TILE_URL build setting. The build's service worker
 * reads the setting through this too, so it caches the tiles the map asks for.
 */
export function tileUrlFrom(setting: string | undefined): string {
  return setting || defaultTileUrl;
}
