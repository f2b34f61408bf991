import type { LatLng } from './map_types';

/** One place found, as the map plugins hand out points of interest. */
export interface Poi {
  title: string;
  cityName: string;
  adName: string;
  /** The street address. */
  snippet: string;
  /** In the coordinates of the map tiles (GCJ-02). */
  latLonPoint: LatLng;
}

export interface PlaceQuery {
  /** What the user typed: a place name, possibly with its city. */
  keyword: string;
  /** The results come nearest to this point first. */
  near: LatLng;
  pageSize: number;
}

/** A place-search service: the first page of places matching a query, nearest first. */
export interface PlaceSearch {
  searchPoi(query: PlaceQuery): Promise<Poi[]>;
}

export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export const amapTextSearchUrl = 'https://restapi.amap.com/v3/place/text';

const searchTimeoutMs = 30_000;

/** The web-service key of AMap's place search; empty when the build has none. */
export function placeSearchKey(): string {
  return (import.meta.env?.VITE_PLACE_SEARCH_KEY as string | undefined) ?? '';
}

// AMap writes an empty member as an empty list.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "lng,lat" in GCJ-02. */
function pointOf(location: unknown): LatLng | null {
  const [longitude, latitude] = textOf(location).split(',').map(Number);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Squared distance on a plane stretched to the latitude: enough to order nearby places. */
function nearness(from: LatLng): (to: LatLng) => number {
  const stretch = Math.cos((from.latitude * Math.PI) / 180);
  return (to) => (to.latitude - from.latitude) ** 2 + ((to.longitude - from.longitude) * stretch) ** 2;
}

/** Reads an answer of the text search; a refused request (status "0") throws its info. */
export function readAMapAnswer(json: unknown): Poi[] {
  if (!isRecord(json)) throw new TypeError('the place search answer is no JSON object');
  if (json.status !== '1')
    throw new Error(`place search refused: ${textOf(json.info)} (${textOf(json.infocode)})`);
  const pois = Array.isArray(json.pois) ? json.pois : [];
  return pois.filter(isRecord).flatMap((poi) => {
    const latLonPoint = pointOf(poi.location);
    if (!latLonPoint) return [];
    return [
      {
        title: textOf(poi.name),
        cityName: textOf(poi.cityname),
        adName: textOf(poi.adname),
        snippet: textOf(poi.address),
        latLonPoint,
      },
    ];
  });
}

/**
 * AMap's web-service text search. It ranks by relevance only, so the page it
 * answers is put in order of distance here. The key travels in the address, as
 * the service requires; the address is never logged.
 */
export class AMapPlaceSearch implements PlaceSearch {
  constructor(
    private readonly key: string,
    private readonly fetchAnswer: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** The search address: the text as both keywords and city, without keeping to that city. */
  requestUrl(query: PlaceQuery): string {
    const parameters = new URLSearchParams({
      key: this.key,
      keywords: query.keyword,
      city: query.keyword,
      citylimit: 'false',
      children: '0',
      offset: String(query.pageSize),
      page: '1',
      extensions: 'base',
      output: 'JSON',
    });
    return `${amapTextSearchUrl}?${parameters}`;
  }

  async searchPoi(query: PlaceQuery): Promise<Poi[]> {
    const response = await this.fetchAnswer(this.requestUrl(query), {
      signal: AbortSignal.timeout(searchTimeoutMs),
    });
    if (!response.ok) throw new Error(`place search answered status ${response.status}`);
    const distance = nearness(query.near);
    const pois = readAMapAnswer(await response.json());
    return pois
      .map((poi) => ({ poi, distance: distance(poi.latLonPoint) }))
      .sort((a, b) => a.distance - b.distance)
      .map(({ poi }) => poi);
  }
}

/** AMap's search when its key is set, else `fallback`. */
export function choosePlaceSearch(fallback: PlaceSearch, key: string = placeSearchKey()): PlaceSearch {
  return key ? new AMapPlaceSearch(key) : fallback;
}
