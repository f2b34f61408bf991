/** A place in the coordinates of the map tiles (GCJ-02 for the default AMap tiles). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** What a page may do with a map once it has been created. */
export interface MapController {
  /** Adds a marker with the default icon, its bottom centre on `position`. */
  addMarker(position: LatLng): void;
  setZoom(zoom: number): void;
  /** Removes the map and releases what it holds. */
  remove(): void;
}

/** A map controller that also moves the camera and reads where it looks. */
export interface CameraController extends MapController {
  /** Moves the camera to `target`, keeping the zoom. */
  moveTo(target: LatLng): void;
  /** The place under the centre of the map. */
  getCenter(): LatLng;
}

/** What a map tells the page that shows it. */
export interface MapEvents {
  /** True when the map shows no tiles because they could not be loaded; false once tiles load again. */
  tilesFailed(failed: boolean): void;
}
