import type { PlaceQuery, PlaceSearch, Poi } from '../platform/place_search';
import { strict, type JsonObject } from './json_reader';
import { getJson } from './request';

/** One search result of the map location picker. */
export class MapPoint {
  title = '';
  /** City, district and street run together, as a person reads them. */
  address = '';
  latitude = 0;
  longitude = 0;

  constructor(init: Partial<MapPoint> = {}) {
    Object.assign(this, init);
  }

  static fromPoi(poi: Poi): MapPoint {
    return new MapPoint({
      title: poi.title,
      address: poi.cityName + poi.adName + poi.snippet,
      latitude: poi.latLonPoint.latitude,
      longitude: poi.latLonPoint.longitude,
    });
  }
}

/** A gazetteer entry; one without coordinates cannot be shown on the map and is left out. */
function poiOf(json: JsonObject): Poi | null {
  const point = strict.object(json, 'latLonPoint', (p) => ({
    latitude: strict.double(p, 'latitude'),
    longitude: strict.double(p, 'longitude'),
  }));
  if (point?.latitude == null || point.longitude == null) return null;
  return {
    title: strict.string(json, 'title') ?? '',
    cityName: strict.string(json, 'cityName') ?? '',
    adName: strict.string(json, 'adName') ?? '',
    snippet: strict.string(json, 'snippet') ?? '',
    latLonPoint: { latitude: point.latitude, longitude: point.longitude },
  };
}

/** Places of the platform server's own gazetteer matching the keyword, nearest to `near` first. */
export function searchPlaces(query: PlaceQuery): Promise<Poi[]> {
  return getJson(
    'api/services/app/Place/Search',
    {
      keyword: query.keyword,
      city: query.keyword,
      latitude: query.near.latitude,
      longitude: query.near.longitude,
      pageSize: query.pageSize,
    },
    (json) => {
      const page = strict.object(strict.fields(json), 'result', (result) =>
        strict.list(result, 'pois', poiOf),
      );
      return (page ?? []).filter((poi) => poi !== null);
    },
  );
}

/** The place search of the platform server. */
export const gazetteer: PlaceSearch = { searchPoi: searchPlaces };
