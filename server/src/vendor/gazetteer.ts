import type { Place } from './places.js';

export interface PlaceQuery {
  /** Words that must all occur in a place's name or address. */
  keyword: string;
  /** Places of a city named in this text come first, unless a point is given. */
  city?: string;
  /** When given, the nearest places come first. */
  near?: { latitude: number; longitude: number };
  page: number;
  pageSize: number;
}

/** A place as the map picker reads a search result. */
export interface PlaceResult {
  title: string;
  cityName: string;
  adName: string;
  snippet: string;
  latLonPoint: { latitude: number; longitude: number };
}

export interface PlacePage {
  totalCount: number;
  pois: PlaceResult[];
}

const earthRadiusMetres = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres; plenty for ordering places. */
function distance(a: { latitude: number; longitude: number }, b: Place): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.sqrt(h));
}

// "贵阳市" is asked for as "贵阳", "花溪区" as "花溪".
const shortName = (name: string) => name.replace(/[市区县]$/, '');

function inCity(place: Place, city: string): boolean {
  return [place.cityName, place.adName].some((name) => city.includes(shortName(name)));
}

/** The places matching the query, in order, one page of them. */
export function searchPlaces(places: readonly Place[], query: PlaceQuery): PlacePage {
  const words = query.keyword.trim().split(/\s+/);
  const found = places.filter((p) => {
    const text = `${p.title}${p.cityName}${p.adName}${p.snippet}`;
    return words.every((word) => text.includes(word));
  });
  const { near, city } = query;
  const rank = near
    ? (p: Place) => distance(near, p)
    : (p: Place) => (city !== undefined && city.trim() !== '' && inCity(p, city) ? 0 : 1);
  // Sorting is stable, so equal ranks keep the table's order.
  const ordered = found
    .map((p) => ({ p, rank: rank(p) }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ p }) => p);
  const start = (query.page - 1) * query.pageSize;
  return {
    totalCount: ordered.length,
    pois: ordered.slice(start, start + query.pageSize).map((p) => ({
      title: p.title,
      cityName: p.cityName,
      adName: p.adName,
      snippet: p.snippet,
      latLonPoint: { latitude: p.latitude, longitude: p.longitude },
    })),
  };
}
