import type { CameraController, CameraPosition, LatLng, MapEvents } from './map_types';
import { tileUrlFrom } from './tile_url';

/** Where a map opens for a device that has no place: Tian'anmen Square, Beijing. */
export const defaultMapCenter: LatLng = { latitude: 39.908692, longitude: 116.397477 };

/** The tile address template: `{x}`, `{y}`, `{z}` and the subdomain `{s}` (1 to 4). */
export function tileUrl(): string {
  return tileUrlFrom(import.meta.env?.VITE_TILE_URL as string | undefined);
}

/**
 * Creates a map in `element`. The map library and its styles are loaded on the
 * first call only, so that pages without a map do not carry them.
 */
export async function createMap(
  element: HTMLElement,
  camera: CameraPosition,
  events?: MapEvents,
): Promise<CameraController> {
  const { createLeafletMap } = await import('./leaflet_map');
  return createLeafletMap(element, camera, tileUrl(), events);
}
