/*
 * Checks a place search on AMap's text search: how a query becomes an address, how an answer
 * becomes a list sorted by distance, and what an error says. Answers are passed in through the
 * constructor's second argument, so no request goes out. The choice between AMap and a fallback
 * turns on whether a key is set.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AMapPlaceSearch,
  choosePlaceSearch,
  readAMapAnswer,
  type PlaceQuery,
} from '../../src/platform/place_search';

// An answer of the text search, cut down to two places; AMap writes empty members as [].
const answer = {
  status: '1',
  count: '2',
  info: 'OK',
  infocode: '10000',
  suggestion: { keywords: [], cities: [] },
  pois: [
    {
      id: 'B0FFF5BV9T',
      name: '黔灵山公园',
      type: '风景名胜;公园广场;公园',
      address: '枣山路187号',
      location: '106.690582,26.596741',
      pname: '贵州省',
      cityname: '贵阳市',
      adname: '云岩区',
    },
    {
      id: 'B0FFG0KX1V',
      name: '花溪公园',
      type: '风景名胜;公园广场;公园',
      address: [],
      location: '106.671262,26.424451',
      pname: '贵州省',
      cityname: '贵阳市',
      adname: '花溪区',
    },
  ],
};

/**
 * The point lies 0.014 degrees of latitude from 花溪公园 and 0.187 from 黔灵山公园. The answer lists them
 * the other way round, so the result shows that sorting took place.
 */
const query: PlaceQuery = {
  keyword: '贵阳 公园',
  near: { latitude: 26.41, longitude: 106.67 },
  pageSize: 20,
};

describe('AMapPlaceSearch', () => {
  it('builds the text search address with the key and the parameters', () => {
    // The `&` in the key has to be escaped, or the address would parse as a key `k` and a
    // parameter `ey`.
    const url = new URL(new AMapPlaceSearch('k&ey').requestUrl(query));
    expect(url.origin + url.pathname).toBe('https://restapi.amap.com/v3/place/text');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k&ey',
      keywords: '贵阳 公园',
      city: '贵阳 公园',
      citylimit: 'false',
      children: '0',
      offset: '20',
      page: '1',
      extensions: 'base',
      output: 'JSON',
    });
  });

  it('reads the places, nearest to the query point first', async () => {
    const fetchAnswer = vi.fn(async () => Response.json(answer));
    const pois = await new AMapPlaceSearch('key', fetchAnswer).searchPoi(query);
    // `location` is written longitude first, and an `address` of `[]` becomes an empty snippet.
    expect(pois).toEqual([
      {
        title: '花溪公园',
        cityName: '贵阳市',
        adName: '花溪区',
        snippet: '',
        latLonPoint: { latitude: 26.424451, longitude: 106.671262 },
      },
      {
        title: '黔灵山公园',
        cityName: '贵阳市',
        adName: '云岩区',
        snippet: '枣山路187号',
        latLonPoint: { latitude: 26.596741, longitude: 106.690582 },
      },
    ]);
  });

  // The first case is a refusal sent with HTTP status 200, so the `status` member of the body has
  // to be checked as well.
  it.each([
    [
      'a refusal',
      Response.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }),
      /INVALID_USER_KEY/,
    ],
    ['another status', new Response('busy', { status: 503 }), /503/],
    ['a body that is no object', Response.json([]), /no JSON object/],
  ])('fails on %s without showing the key', async (_, response, message) => {
    const search = new AMapPlaceSearch('secret-key', async () => response);
    // Turns the rejection into a value that several checks can share. Should the search succeed,
    // the list of places fails the `Error` check.
    const failure: unknown = await search.searchPoi(query).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain('secret-key');
  });

  it('skips a place without a readable location', () => {
    // One unusable place is dropped without failing the rest of the answer.
    const pois = readAMapAnswer({ ...answer, pois: [{ ...answer.pois[0], location: [] }, answer.pois[1]] });
    expect(pois.map((p) => p.title)).toEqual(['花溪公园']);
  });
});

describe('choosePlaceSearch', () => {
  const fallback = { searchPoi: async () => [] };

  it('takes AMap when a key is set, else the fallback', () => {
    expect(choosePlaceSearch(fallback, 'key')).toBeInstanceOf(AMapPlaceSearch);
    expect(choosePlaceSearch(fallback, '')).toBe(fallback);
  });
});
