/*
 * Pins down which addresses the tile cache may hold and how it keeps them. tileUrlPattern turns a
 * tile template into a regular expression, tried here against addresses that must match and near
 * misses that must not; tileCaching wraps a template in a caching rule whose handler and limits
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { tileCaching, tileUrlPattern } from '../../src/platform/tile_cache';
import { defaultTileUrl } from '../../src/platform/tile_url';

const amap = (host: string, query = 'x=26&y=12&z=5') =>
  `https://${host}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&${query}`;

describe('tileUrlPattern', () => {
  // The false rows each break one part of the template. The address nested in a query fails only
  // if the match is tied to the start, and the added parameter only if it is tied to the end.
  it.each([
    ['a tile of each subdomain', amap('webrd01'), true],
    ['a tile of the last subdomain', amap('webrd04'), true],
    ['another address on the tile host', 'https://webrd01.is.autonavi.com/v3/place/text?keywords=x', false],
    ['another style of the same service', amap('webrd01').replace('style=8', 'style=6'), false],
    ['the template behind another address', `https://evil.example/?u=${amap('webrd01')}`, false],
    ['a tile with a parameter added', amap('webrd01') + '&t=1', false],
    ['a server answer', 'http://192.168.1.5:21021/api/services/app/Device/GetAll', false],
  ])('default template, %s', (_, url, cached) => {
    expect(tileUrlPattern(defaultTileUrl).test(url)).toBe(cached);
  });

  it.each([
    ['/vendor/tiles/{z}/{x}/{y}.png', 'http://192.168.1.5:21021/vendor/tiles/5/26/12.png', true],
    ['/vendor/tiles/{z}/{x}/{y}.png', 'http://192.168.1.5:21021/vendor/needle/rest/api/v1', false],
    ['/vendor/tiles/{z}/{x}/{y}.png', 'http://192.168.1.5:21021/vendor/tiles/5/26/a/12.png', false],
    ['//{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'https://b.tile.example.org/5/26/12@2x.png', true],
    ['//{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'http://a.tile.example.org/5/26/12.png', true],
    ['https://Tiles.Example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/5/26/12.png', true],
  ])('template %s caches %s: %s', (template, url, cached) => {
    expect(tileUrlPattern(template).test(url)).toBe(cached);
  });
});

describe('tileCaching', () => {
  it('keeps seen tiles first from the cache, bounded, opaque answers included', () => {
    const rule = tileCaching(defaultTileUrl);
    expect(rule.handler).toBe('CacheFirst');
    expect(rule.options?.expiration).toMatchObject({ maxEntries: 2000, maxAgeSeconds: 30 * 24 * 60 * 60 });
    // Status 0 is what a cross-origin image fetched without CORS reports.
    expect(rule.options?.cacheableResponse).toEqual({ statuses: [0, 200] });
  });
});
