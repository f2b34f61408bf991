/*
 * Checks the place search behind the map picker: the size and shape of a page, the order by
 * distance, and the requests it refuses. Distances are worked out here, apart from the server, so
 * the tests do not lean on its own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { demoDevices } from '../../src/seed/devices.js';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { mismatches, type Shape } from '../support/reading_rules.js';

const server = useDemoServer();

const poiRule: Shape = {
  title: 'string',
  cityName: 'string',
  adName: 'string',
  snippet: 'string',
  latLonPoint: { latitude: 'double', longitude: 'double' },
};

interface Poi {
  title: string;
  latLonPoint: { latitude: number; longitude: number };
}

/** `null` searches without a token. */
function search(query: string, token: string | null = server.tokens.admin) {
  // The default token applies when the argument is left out. Null gets past that default and is
  // turned into undefined here, so the request goes without a token.
  return get(server.app, `/api/services/app/Place/Search?${query}`, token ?? undefined);
}

const poisOf = async (query: string) => (await search(query)).json.result?.pois as Poi[];

// Close enough for a flat approximation over a few kilometres.
function kilometres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  // A degree of latitude is about 111 km. A degree of longitude shrinks with the cosine of the
  // latitude: at 26.49 degrees that is about 0.895, so some 99 km.
  const dLat = (a.latitude - b.latitude) * 111;
  const dLon = (a.longitude - b.longitude) * 111 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLon);
}

describe('place', () => {
  describe('Search', () => {
    it('answers at most 20 places a page, each as the map picker reads it, with the count of all', async () => {
      const answer = await search(`keyword=${encodeURIComponent('市')}`);

      expect(answer.statusCode).toBe(200);
      const { totalCount, pois } = answer.json.result as { totalCount: number; pois: unknown[] };
      expect(pois).toHaveLength(20);
      // The total counts every match, not the 20 on the page.
      expect(totalCount).toBeGreaterThan(20);
      expect(mismatches(pois, [poiRule])).toEqual([]);
    });

    it("knows the places of the demo devices and of the picker's home area, nearest first", async () => {
      const home = { latitude: 26.493906, longitude: 106.696553 };
      const [nearest] = await poisOf(
        `keyword=${encodeURIComponent('贵阳')}&latitude=26.493906&longitude=106.696553`,
      );
      expect(kilometres(home, nearest.latLonPoint)).toBeLessThan(1);

      const shouguang = await poisOf(`keyword=${encodeURIComponent('寿光')}`);
      for (const device of demoDevices) {
        const [latitude, longitude] = device.at;
        const distances = shouguang.map((p) => kilometres({ latitude, longitude }, p.latLonPoint));
        // Each device needs at least one found place within a kilometre. With no places at all the
        // minimum is Infinity, which fails as well, and the device's name is shown with the
        // failure.
        expect(Math.min(...distances), device.name).toBeLessThan(1);
      }
    });

    // A latitude is of use only together with a longitude, and a page size of 21 is refused, not
    // cut down to 20.
    it.each([
      ['a blank keyword', `keyword=${encodeURIComponent('  ')}`],
      ['a latitude without a longitude', `keyword=${encodeURIComponent('贵阳')}&latitude=26.49`],
      ['a page larger than 20', `keyword=${encodeURIComponent('贵阳')}&pageSize=21`],
    ])('refuses %s with 400', async (_case, query) => {
      expect((await search(query)).statusCode).toBe(400);
    });

    it('refuses a caller without a token', async () => {
      expect((await search(`keyword=${encodeURIComponent('贵阳')}`, null)).statusCode).toBe(401);
    });
  });
});
