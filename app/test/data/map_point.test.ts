/*
 * Checks the place search from both ends: the conversion of a found place into a MapPoint, without
 * a server, and the search itself against the test server. The search needs a session, so the
 * tests sign in first, except for the one that expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtils } from '../../src/app/utils/http_util';
import { MapPoint, searchPlaces } from '../../src/data/map_point';
import { StatusFailure } from '../../src/data/request';
import { signInDemo, useTestServer } from '../support/server';

useTestServer();

const guiyang = { latitude: 26.493906, longitude: 106.696553 };

describe('MapPoint', () => {
  it('runs city, district and street together as the address', () => {
    // The parts are joined without a separator: 贵阳市 + 花溪区 + 花溪大道 gives 贵阳市花溪区花溪大道.
    const point = MapPoint.fromPoi({
      title: '花溪公园',
      cityName: '贵阳市',
      adName: '花溪区',
      snippet: '花溪大道',
      latLonPoint: { latitude: 26.419, longitude: 106.676 },
    });
    expect(point).toEqual(
      new MapPoint({
        title: '花溪公园',
        address: '贵阳市花溪区花溪大道',
        latitude: 26.419,
        longitude: 106.676,
      }),
    );
  });
});

describe('searchPlaces', () => {
  it('reads the places of the server, nearest first', async () => {
    await signInDemo();
    // Only 0.001 degrees of latitude from the park at 26.419 and on the same longitude, so that
    // park is expected first.
    const near = { latitude: 26.42, longitude: 106.676 };
    const pois = await searchPlaces({ keyword: '公园', near, pageSize: 20 });
    // With several places in the answer, the check of the order below has something to compare.
    expect(pois.length).toBeGreaterThan(2);
    expect(pois[0]).toEqual({
      title: '花溪公园',
      cityName: '贵阳市',
      adName: '花溪区',
      snippet: '花溪大道',
      latLonPoint: { latitude: 26.419, longitude: 106.676 },
    });
    // Distances are taken in plain degrees; that serves to compare places with each other, but the
    // numbers are no metres.
    const distances = pois.map((p) =>
      Math.hypot(p.latLonPoint.latitude - near.latitude, p.latLonPoint.longitude - near.longitude),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('asks for the page size given', async () => {
    await signInDemo();
    expect(await searchPlaces({ keyword: '示范园', near: guiyang, pageSize: 2 })).toHaveLength(2);
  });

  it('fails with the status without a session', async () => {
    HttpUtils.accessToken = '';
    // Turns the rejection into a value, so that class and status can both be checked. If the
    // search succeeded, its list would fail the first check.
    const failure = await searchPlaces({ keyword: '公园', near: guiyang, pageSize: 20 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(StatusFailure);
    expect((failure as StatusFailure).statusCode).toBe(401);
  });
});
