/*
 * Searches a table of five places by keyword, nearness, city and page. The expected orders depend
 * on the table's own order, so rows added or moved there change several tests.
 */
import { describe, expect, it } from 'vitest';
import { searchPlaces, type PlaceQuery } from '../../src/vendor/gazetteer.js';
import type { Place } from '../../src/vendor/places.js';

/**
 * Latitude comes before longitude; both are numbers, so the compiler would not notice a swap.
 */
const place = (
  title: string,
  cityName: string,
  adName: string,
  snippet: string,
  lat: number,
  lon: number,
) => ({
  title,
  cityName,
  adName,
  snippet,
  latitude: lat,
  longitude: lon,
});

const table: Place[] = [
  place('花果园', '贵阳市', '南明区', '花果园大街', 26.564, 106.688),
  place('花溪公园', '贵阳市', '花溪区', '花溪大道', 26.419, 106.676),
  place('寿光站', '潍坊市', '寿光市', '站前街', 36.874, 118.74),
  place('黔灵山公园', '贵阳市', '云岩区', '枣山路187号', 26.599, 106.7),
  place('观山湖公园', '贵阳市', '观山湖区', '林城西路', 26.636, 106.621),
];

function titles(query: Partial<PlaceQuery> & { keyword: string }): string[] {
  return searchPlaces(table, { page: 1, pageSize: 20, ...query }).pois.map((p) => p.title);
}

describe('gazetteer', () => {
  describe('searchPlaces', () => {
    // Each word of a keyword must match the same place: "寿光" finds the station and "公园" the parks,
    // but no row has both.
    it.each([
      ['a part of the name', '公园', ['花溪公园', '黔灵山公园', '观山湖公园']],
      ['a district', '花溪', ['花溪公园']],
      ['a street of the address', '站前街', ['寿光站']],
      ['the city and the place, as the picker asks for them', '贵阳 花果园', ['花果园']],
      ['words that each match but never together', '寿光 公园', []],
      ['nothing known', '上海', []],
    ])('matches %s', (_case, keyword, expected) => {
      expect(titles({ keyword })).toEqual(expected);
    });

    it('puts the nearest first when given a point, else the places of the named city', () => {
      const nearLake = { latitude: 26.63, longitude: 106.63 };

      expect(titles({ keyword: '公园', near: nearLake })).toEqual(['观山湖公园', '黔灵山公园', '花溪公园']);
      // "市" matches all five rows, so only the order is tested. The station's city is 潍坊市; "寿光"
      // reaches it through its district.
      expect(titles({ keyword: '市', city: '寿光' })[0]).toBe('寿光站');
      expect(titles({ keyword: '市', city: '' })).toEqual(table.map((p) => p.title));
    });

    it('answers one page of the matches, with their count and points as the picker reads them', () => {
      // Three parks match, so page 2 of size 2 holds just the third, while the count still covers
      // all three.
      const page = searchPlaces(table, { keyword: '公园', page: 2, pageSize: 2 });

      expect(page).toEqual({
        totalCount: 3,
        pois: [
          {
            title: '观山湖公园',
            cityName: '贵阳市',
            adName: '观山湖区',
            snippet: '林城西路',
            latLonPoint: { latitude: 26.636, longitude: 106.621 },
          },
        ],
      });
    });
  });
});
