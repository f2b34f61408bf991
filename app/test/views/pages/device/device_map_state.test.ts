/*
 * Checks which coordinates count as a device's place, and how the map tab shows its map, hands it
 * to the page and removes it. The helper tab joins a real page state with a map tab state and a
 * fake map maker whose promise stays open. A test calls show to ask for the map first; only then
 * can made let it arrive and tiles report whether the tiles failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeDevice } from '../../../../../fixtures/devices';
import { AllDevice } from '../../../../src/data/alldevice';
import type { CameraController, CameraPosition, LatLng, MapEvents } from '../../../../src/platform/map_types';
import { devicePlace } from '../../../../src/data/device_rules';
import {
  _DeviceMapState,
  noPlaceText,
  tilesFailedText,
} from '../../../../src/views/pages/device/device_map_state';
import { _DevicePageState } from '../../../../src/views/pages/device/device_page_state';
import { RecordingContext } from '../../../support/recording_context';
import { PassingTimers } from '../../../support/timers';
import { settle } from '../../../../../fixtures/settle';

const place = { latitude: 36.8566, longitude: 118.792 };

function deviceWith(json: Record<string, unknown>): AllDevice {
  // The override goes in after makeDevice and before fromJson, so a case can hold null or text
  // where a number belongs.
  return AllDevice.fromJson({ ...makeDevice(), ...json });
}

class FakeMap implements CameraController {
  readonly markers: LatLng[] = [];
  removed = 0;
  addMarker(position: LatLng) {
    this.markers.push(position);
  }
  setZoom() {}
  moveTo() {}
  getCenter() {
    return place;
  }
  remove() {
    this.removed++;
  }
}

function tab(device: AllDevice) {
  const context = new RecordingContext();
  const page = new _DevicePageState(context, { device }, new PassingTimers());
  const map = new FakeMap();
  let events: MapEvents | undefined;
  // Does nothing until create has run and stored the promise's resolver here, so calling made
  // before show would leave the map unmade.
  let made: (map: FakeMap) => void = () => {};
  const create = vi.fn((_element: HTMLElement, _camera: CameraPosition, given: MapEvents) => {
    events = given;
    return new Promise<CameraController>((resolve) => (made = resolve));
  });
  const state = new _DeviceMapState(context, { page }, create);
  state.mount();
  // An empty object will do, as create is a fake that does not touch its element.
  const element = {} as HTMLElement;
  return {
    page,
    state,
    map,
    create,
    show: () => state._showMap(element),
    /** The map library has made the map. */
    made: async () => {
      made(map);
      // Lets the state's steps after the awaited map run before the test looks.
      await settle();
    },
    tiles: (failed: boolean) => events!.tilesFailed(failed),
  };
}

describe('devicePlace', () => {
  // Takes latitude out of the record altogether, which is a different case from a latitude of
  // null.
  const { latitude: _, ...withoutLatitude } = makeDevice();
  // A single 0 is a real coordinate; only both at 0 mean that no place is set. Text is not
  // converted to a number.
  it.each([
    ['no latitude member', AllDevice.fromJson(withoutLatitude), null],
    ['a null longitude', deviceWith({ longitude: null }), null],
    ['a latitude written as text', deviceWith({ latitude: '36.8566' }), null],
    ['both coordinates 0', deviceWith({ latitude: 0, longitude: 0 }), null],
    [
      'latitude 0 on a real longitude',
      deviceWith({ latitude: 0, longitude: 118.792 }),
      { latitude: 0, longitude: 118.792 },
    ],
    ['both coordinates', deviceWith(place), place],
  ])('reads %s', (_, device, expected) => {
    expect(devicePlace(device)).toEqual(expected);
  });
});

describe('_DeviceMapState', () => {
  it('says "未设置位置" for a device without a place', () => {
    const { state } = tab(deviceWith({ latitude: 0, longitude: 0 }));
    expect(state.place).toBeNull();
    expect(state.notice).toBe(noPlaceText);
  });

  it('opens the map on the device, hands it to the page, and removes it when the tab goes', async () => {
    const { page, state, map, create, show, made } = tab(deviceWith(place));
    expect(state.notice).toBeNull();
    const remove = show();
    expect(create).toHaveBeenCalledWith({}, { target: place, zoom: 15 }, expect.anything());
    await made();
    expect(page.mapController).toBe(map);
    expect(map.markers).toEqual([place]);
    remove();
    expect(map.removed).toBe(1);
    expect(page.mapController).toBeNull();
  });

  it('removes a map that is made after the tab went, without handing it to the page', async () => {
    const { page, map, show, made } = tab(deviceWith(place));
    // The first call asks for the map, the second takes it away again while its promise is still
    // open. A map that arrives then has to be removed by the state, or nothing would remove it.
    show()();
    await made();
    expect(map.removed).toBe(1);
    expect(page.mapController).toBeNull();
  });

  it('says "地图加载失败" while the tiles fail and redraws when they load', async () => {
    const { state, show, made, tiles } = tab(deviceWith(place));
    show();
    await made();
    const before = state.getSnapshot();
    tiles(true);
    expect(state.notice).toBe(tilesFailedText);
    // A new snapshot is what makes the view redraw; a changed notice alone would not show.
    expect(state.getSnapshot()).not.toBe(before);
    tiles(false);
    expect(state.notice).toBeNull();
  });

  it('changes nothing once it is gone', async () => {
    const { state, show, made, tiles } = tab(deviceWith(place));
    show();
    await made();
    state.unmount();
    const version = state.getSnapshot();
    tiles(true);
    expect(state.getSnapshot()).toBe(version);
  });
});
