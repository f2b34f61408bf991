import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { devicePlace } from '../../../data/device_rules';
import { createMap } from '../../../platform/map';
import type { CameraController, CameraPosition, LatLng, MapEvents } from '../../../platform/map_types';
import type { _DevicePageState } from './device_page_state';

export const noPlaceText = '未设置位置';

export const tilesFailedText = '地图加载失败';

export interface DeviceMapProps {
  /** The device page, which keeps the map's controller and marks the device on it. */
  page: _DevicePageState;
}

export type MapFactory = (
  element: HTMLElement,
  camera: CameraPosition,
  events: MapEvents,
) => Promise<CameraController>;

/**
 * The location tab: the map on the device's place, or a notice instead of a map
 * of somewhere the device is not. A map whose tiles cannot be loaded says so.
 */
export class _DeviceMapState extends State<DeviceMapProps> {
  tilesFailed = false;

  constructor(
    context: UiContext,
    props: DeviceMapProps,
    private readonly create: MapFactory = createMap,
  ) {
    super(context, props);
  }

  get place(): LatLng | null {
    return devicePlace(this.props.page.device);
  }

  /** The text drawn over the tab, if any. */
  get notice(): string | null {
    if (this.place === null) return noPlaceText;
    return this.tilesFailed ? tilesFailedText : null;
  }

  /** Makes the map in `element`; returns the function that removes it. */
  _showMap(element: HTMLElement): () => void {
    const page = this.props.page;
    let removed = false;
    let controller: CameraController | null = null;
    const events: MapEvents = { tilesFailed: (failed) => this.setState(() => (this.tilesFailed = failed)) };
    this.create(element, page.camera, events).then(
      (made) => {
        if (removed) return made.remove();
        controller = made;
        page._onMapCreated(made);
      },
      (e: unknown) => console.log(String(e)),
    );
    return () => {
      removed = true;
      controller?.remove();
      page._onMapRemoved();
    };
  }
}
