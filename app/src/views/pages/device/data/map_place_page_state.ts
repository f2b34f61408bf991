import type { LatLng } from '../../../../platform/map';

export interface MapPlacePageProps {
  /** Receives the point under the pin once, when the page is left. */
  onResult: (point: LatLng) => void;
}
