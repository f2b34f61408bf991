import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_map.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { CameraController, CameraPosition, LatLng, MapEvents } from './map_types';
import { TileWatch } from './tile_watch';

// Leaflet finds its icon through a stylesheet path that bundling breaks; name the bundled files.
const markerIconOptions: L.IconOptions = {
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12.5, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
};

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// Leaflet's option to set a view at once, which its type declarations leave out. The centre then
// stays exactly the one given; a pan would stop on the nearest whole pixel.
const exactView: L.ZoomPanOptions & { reset: boolean } = { reset: true };

/** A Leaflet map on the tile template; it follows the size of its element. */
export function createLeafletMap(
  element: HTMLElement,
  camera: CameraPosition,
  tileUrl: string,
  events?: MapEvents,
): CameraController {
  const map = L.map(element, {
    center: toLeaflet(camera.target),
    zoom: camera.zoom,
    zoomControl: true,
    attributionControl: false,
  });
  const tiles = L.tileLayer(tileUrl, { subdomains: '1234', maxZoom: 18 });
  // Offline the map stays grey; the page says why.
  if (events) {
    const watch = new TileWatch((failed) => events.tilesFailed(failed));
    tiles.on({
      tileload: (e) => watch.tileLoaded(e.tile),
      tileerror: (e) => watch.tileFailed(e.tile),
      tileunload: (e) => watch.tileRemoved(e.tile),
    });
  }
  tiles.addTo(map);
  // A map made in a hidden tab measures nothing until the tab is shown; the centre stays put.
  const resizes = new ResizeObserver(() => {
    const centre = map.getCenter();
    map.invalidateSize({ pan: false });
    map.setView(centre, map.getZoom(), exactView);
  });
  resizes.observe(element);
  return {
    addMarker(position) {
      // The marker only shows the place: no role of a button, no tab stop.
      L.marker(toLeaflet(position), {
        icon: L.icon(markerIconOptions),
        draggable: false,
        interactive: false,
        keyboard: false,
        opacity: 1,
      }).addTo(map);
    },
    setZoom(zoom) {
      map.setZoom(zoom);
    },
    moveTo(target) {
      map.setView(toLeaflet(target), map.getZoom(), exactView);
    },
    getCenter() {
      const { lat, lng } = map.getCenter();
      return { latitude: lat, longitude: lng };
    },
    remove() {
      resizes.disconnect();
      tiles.off();
      map.remove();
    },
  };
}
