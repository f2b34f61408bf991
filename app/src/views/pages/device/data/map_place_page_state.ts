import { State } from '../../../../app/state/state';
import type { UiContext } from '../../../../app/state/ui_context';
import { gazetteer, MapPoint } from '../../../../data/map_point';
import { createLocationClient, type LocationClient } from '../../../../platform/location';
import { createMap } from '../../../../platform/map';
import type { CameraController, CameraPosition, LatLng, MapEvents } from '../../../../platform/map_types';
import { choosePlaceSearch, type PlaceSearch } from '../../../../platform/place_search';

export interface MapPlacePageProps {
  /** Receives the point under the pin once, when the page is left. */
  onResult: (point: LatLng) => void;
}

declare module '../../../../app/state/route_names' {
  interface RouteProps {
    MapPlacePage: MapPlacePageProps;
  }
}

/** The outside services the picker stands on; tests hand in their own. */
export interface MapPlaceServices {
  createMap: (element: HTMLElement, camera: CameraPosition, events: MapEvents) => Promise<CameraController>;
  location: LocationClient;
  places: PlaceSearch;
}

export const startCentre: LatLng = { latitude: 26.493906, longitude: 106.696553 };

export const pickerZoom = 10;

export const searchPageSize = 20;

export const noPermissionText = '无定位权限';

/** The result list after a search that found nothing. */
export const noResultsText = '无结果';

/**
 * The map location picker: a map with a fixed pin at its centre, a place search
 * and the own-position button. Leaving the page, however it is left, hands the
 * point under the pin to the caller.
 */
export class _SelectLocationFromMapPageState extends State<MapPlacePageProps> {
  searchText = '';
  /** The last search's results, in the service's order. */
  results: MapPoint[] = [];
  /** The start and last located position; once the map is gone, where it last looked. */
  centre: LatLng = startCentre;
  mapController: CameraController | null = null;
  /** The map's tiles could not be loaded; the map itself, the search and the own position still work. */
  tilesFailed = false;
  /** The last search found nothing. */
  noResults = false;
  private readonly services: MapPlaceServices;
  private handedBack = false;

  constructor(context: UiContext, props: MapPlacePageProps, services: Partial<MapPlaceServices> = {}) {
    super(context, props);
    this.services = {
      createMap: services.createMap ?? createMap,
      location: services.location ?? createLocationClient(),
      places: services.places ?? choosePlaceSearch(gazetteer),
    };
  }

  override initState(): void {
    this.centre = startCentre;
    void this._initLocation();
  }

  override dispose(): void {
    this.services.location.stop();
    this._requestPop();
  }

  get camera(): CameraPosition {
    return { target: this.centre, zoom: pickerZoom };
  }

  /** The page is being left: the point under the pin goes to the caller, once. */
  _requestPop(): void {
    if (this.handedBack) return;
    this.handedBack = true;
    this.props.onResult(this.mapController?.getCenter() ?? this.centre);
  }

  /** Asks for the permission each time, then moves the map to the one fix. */
  async _initLocation(): Promise<void> {
    const result = await this.services.location.locate();
    if (!this.mounted) return;
    switch (result.kind) {
      case 'located':
        this.setState(() => (this.centre = result.position));
        this.mapController?.moveTo(this.centre);
        break;
      case 'refused':
        this.context.toast(noPermissionText, 'bottom');
        break;
      case 'unavailable':
        console.log(result.reason);
        break;
      case 'stopped':
        break;
    }
  }

  /**
   * Makes the map in `element`; returns the function that removes it. A fix
   * that came while the map was still loading moves it once it is there.
   */
  _showMap(element: HTMLElement): () => void {
    let removed = false;
    const opened = this.centre;
    const events: MapEvents = {
      tilesFailed: (failed) => {
        if (!removed) this.setState(() => (this.tilesFailed = failed));
      },
    };
    this.services.createMap(element, this.camera, events).then(
      (controller) => {
        if (removed) return controller.remove();
        this.mapController = controller;
        if (this.centre !== opened) controller.moveTo(this.centre);
      },
      (e: unknown) => console.log('地图错误' + String(e)),
    );
    return () => {
      removed = true;
      const controller = this.mapController;
      if (!controller) return;
      this.centre = controller.getCenter();
      this.mapController = null;
      controller.remove();
    };
  }

  setSearchText(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /** The clear button empties the field; the results stay. */
  clearSearch(): void {
    this.setSearchText('');
  }

  /** The keyboard's done key: the places nearest to the map's centre first. */
  async _search(): Promise<void> {
    const keyword = this.searchText.trim();
    if (!keyword) return;
    const near = this.mapController?.getCenter() ?? this.centre;
    try {
      const pois = await this.services.places.searchPoi({ keyword, near, pageSize: searchPageSize });
      this.setState(() => {
        this.results = pois.map((poi) => MapPoint.fromPoi(poi));
        this.noResults = pois.length === 0;
      });
    } catch (e) {
      console.log('地图错误' + String(e));
    }
  }

  /** The nearest result stands out. */
  isFirst(point: MapPoint): boolean {
    return this.results[0] === point;
  }

  /** A tapped result moves under the pin; it is handed back only when the page is left. */
  choose(point: MapPoint): void {
    const target = { latitude: point.latitude, longitude: point.longitude };
    // Without a map, the result is where the page was left.
    if (this.mapController === null) this.centre = target;
    else this.mapController.moveTo(target);
  }
}
