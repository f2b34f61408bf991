/*
 * Drives the state object of the map place page with a hand-moved map, positioning answered by the
 * test and a stubbed place search. `openPage` mounts the state, which at once asks for a position;
 * the test then decides when the map is ready, when a fix arrives and what a search finds. Fixes
 * and tapped results move the camera, and a drag is played by setting the centre of the fake map.
 * On leaving, the page hands the point under the pin to `onResult`, and most tests end by
 * unmounting for that reason or to tidy up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationClient, LocationResult } from '../../../../../src/platform/location';
import type {
  CameraController,
  CameraPosition,
  LatLng,
  MapEvents,
} from '../../../../../src/platform/map_types';
import type { PlaceSearch, Poi } from '../../../../../src/platform/place_search';
import {
  _SelectLocationFromMapPageState,
  startCentre,
} from '../../../../../src/views/pages/device/data/map_place_page_state';
import { RecordingContext } from '../../../../support/recording_context';
import { settle } from '../../../../../../fixtures/settle';

/** A map whose camera the test moves by hand, as a drag would. */
class FakeMap implements CameraController {
  removed = false;
  /**
   * Holds the moves made by the page. A test that drags sets `centre` directly, so drags do not
   * show up here.
   */
  readonly moves: LatLng[] = [];

  constructor(public centre: LatLng) {}

  addMarker(): void {}
  setZoom(): void {}
  moveTo(target: LatLng): void {
    this.moves.push(target);
    this.centre = target;
  }
  getCenter(): LatLng {
    // A removed map refuses to tell its centre, so the page has to read the centre before it
    // removes the map, or the last drag would be lost.
    if (this.removed) throw new Error('map removed');
    return this.centre;
  }
  remove(): void {
    this.removed = true;
  }
}

/** Positioning whose answers the test gives, one per `locate`. */
class FakeLocation implements LocationClient {
  /**
   * One resolver for each unanswered `locate`, oldest first. `answer` takes the front one, so it
   * fails if no request is waiting.
   */
  readonly pending: ((result: LocationResult) => void)[] = [];
  stop = vi.fn();

  locate(): Promise<LocationResult> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(result: LocationResult): void {
    this.pending.shift()!(result);
  }
}

const poi = (title: string, latitude = 26.5, longitude = 106.7): Poi => ({
  title,
  cityName: '贵阳市',
  adName: '云岩区',
  snippet: `${title}路1号`,
  latLonPoint: { latitude, longitude },
});

const fix: LatLng = { latitude: 26.6, longitude: 106.6 };
const dragged: LatLng = { latitude: 27.1, longitude: 107.2 };

let logs: string[];
beforeEach(() => {
  // A new list for each test, filled by the muted `console.log`, so the error lines of the page
  // can be checked without printing them.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

function openPage(searchPoi: PlaceSearch['searchPoi'] = async () => []) {
  const context = new RecordingContext();
  const onResult = vi.fn<(point: LatLng) => void>();
  const location = new FakeLocation();
  const maps: FakeMap[] = [];
  const events: MapEvents[] = [];
  // Being async, it delivers the map only after the caller has moved on. That gap lets tests
  // answer a fix or remove the view while the map is still loading.
  const createMap = vi.fn(async (_element: HTMLElement, camera: CameraPosition, told: MapEvents) => {
    const map = new FakeMap(camera.target);
    maps.push(map);
    events.push(told);
    return map;
  });
  const places = { searchPoi: vi.fn(searchPoi) };
  const state = new _SelectLocationFromMapPageState(context, { onResult }, { createMap, location, places });
  state.mount();
  /** The view's map: made in its element, removed when the view goes. */
  const showMap = async () => {
    // `_showMap` returns its remove function at once, before the map exists; `settle` then lets
    // the creation finish. The empty object can stand in for an element because the fake map draws
    // nothing.
    const remove = state._showMap({} as HTMLElement);
    await settle();
    return { map: maps.at(-1)!, remove };
  };
  /** What the last map made tells the page. */
  const mapEvents = () => events.at(-1)!;
  return { state, context, onResult, location, createMap, places, showMap, mapEvents };
}

describe('_SelectLocationFromMapPageState', () => {
  describe('leaving', () => {
    it.each([
      ['at once, before the map is ready', async () => {}, startCentre],
      [
        'after a fix, before the map is ready',
        async (page: ReturnType<typeof openPage>) => {
          page.location.answer({ kind: 'located', position: fix });
          await settle();
        },
        fix,
      ],
      [
        'after dragging the map past a fix and a tapped result',
        async (page: ReturnType<typeof openPage>) => {
          const { map } = await page.showMap();
          page.location.answer({ kind: 'located', position: fix });
          await settle();
          // Three points compete here: the fix, this result at 1, 2, and the drag that follows.
          // The drag comes last, so its point is expected.
          page.state.choose({ title: '', address: '', latitude: 1, longitude: 2 });
          map.centre = dragged;
        },
        dragged,
      ],
      [
        'after the view removed its map first',
        async (page: ReturnType<typeof openPage>) => {
          const { map, remove } = await page.showMap();
          // The drag comes before the removal, so the page must have saved 27.1, 107.2 by the time
          // the map stops answering.
          map.centre = dragged;
          remove();
          expect(map.removed).toBe(true);
        },
        dragged,
      ],
    ])('hands back the point under the pin once: %s', async (_, act, expected) => {
      const page = openPage();
      await act(page);
      // The first unmount hands the point back. The pop request, the new mount and the second
      // unmount must add nothing, so the calls are exactly one, with the expected point.
      page.state.unmount();
      page.state._requestPop();
      page.state.mount();
      page.state.unmount();
      expect(page.onResult.mock.calls).toEqual([[expected]]);
    });

    it('opens the map at the start centre, zoom 10, and moves it to a fix that came while it loaded', async () => {
      const page = openPage();
      const remove = page.state._showMap({} as HTMLElement);
      // Given between the request for the map and its arrival, which is why `showMap` is not used:
      // it would settle first. The map is therefore made at `startCentre`, and the fix follows as
      // one move.
      page.location.answer({ kind: 'located', position: fix });
      await settle();
      expect(page.createMap).toHaveBeenCalledWith({}, { target: startCentre, zoom: 10 }, expect.anything());
      const map = (await page.createMap.mock.results[0].value) as FakeMap;
      expect(map.moves).toEqual([fix]);
      remove();
      page.state.unmount();
    });

    it('removes a map that finished loading after the view went', async () => {
      const page = openPage();
      const remove = page.state._showMap({} as HTMLElement);
      // Called while the map is still loading, so there is nothing to remove yet. The page has to
      // remember this and remove the map when it arrives, without keeping it as `mapController`.
      remove();
      await settle();
      const map = (await page.createMap.mock.results[0].value) as FakeMap;
      expect(map.removed).toBe(true);
      expect(page.state.mapController).toBeNull();
      page.state.unmount();
    });

    it('says so while the tiles fail, and the own position and the search still move the map', async () => {
      const page = openPage(async () => [poi('甲秀楼', 26.57, 106.71)]);
      const { map } = await page.showMap();
      expect(page.state.tilesFailed).toBe(false);
      page.mapEvents().tilesFailed(true);
      expect(page.state.tilesFailed).toBe(true);

      // Sent while `tilesFailed` is still true: missing tiles change the message, not the camera,
      // so both moves below must reach the map.
      page.location.answer({ kind: 'located', position: fix });
      await settle();
      page.state.setSearchText('甲秀楼');
      await page.state._search();
      page.state.choose(page.state.results[0]);
      expect(map.moves).toEqual([fix, { latitude: 26.57, longitude: 106.71 }]);

      page.mapEvents().tilesFailed(false);
      expect(page.state.tilesFailed).toBe(false);
      page.state.unmount();
      expect(page.onResult).toHaveBeenCalledWith({ latitude: 26.57, longitude: 106.71 });
    });

    it('says "地图错误" when the map cannot be made, and a tapped result is still handed back', async () => {
      const page = openPage();
      page.createMap.mockRejectedValueOnce(new Error('no tiles'));
      await page.showMap();
      expect(logs).toContain('地图错误Error: no tiles');
      // No map exists to hold the centre, so the page must remember the tapped point itself to
      // hand it back.
      page.state.choose({ title: '', address: '', latitude: 1, longitude: 2 });
      page.state.unmount();
      expect(page.onResult).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    });
  });

  describe('_initLocation', () => {
    it('moves the map to each fix, asking again on the own-position button', async () => {
      const page = openPage();
      const { map } = await page.showMap();
      page.location.answer({ kind: 'located', position: fix });
      await settle();
      expect(page.state.centre).toEqual(fix);
      // Not awaited, because it waits for the answer that the next line gives; awaiting it here
      // would hang.
      void page.state._initLocation();
      page.location.answer({ kind: 'located', position: dragged });
      await settle();
      expect(map.moves).toEqual([fix, dragged]);
      page.state.unmount();
    });

    it('shows "无定位权限" at the bottom when refused, and stays where it was', async () => {
      const page = openPage();
      const { map } = await page.showMap();
      page.location.answer({ kind: 'refused' });
      await settle();
      expect(page.context.toasts).toEqual([{ text: '无定位权限', position: 'bottom' }]);
      expect(map.moves).toEqual([]);
      page.state.unmount();
    });

    it('stops the location client when the page closes, and ignores what comes later', async () => {
      const page = openPage();
      page.state.unmount();
      expect(page.location.stop).toHaveBeenCalledOnce();
      // The stubbed `stop` leaves the request open, so an answer can still arrive after closing. A
      // refusal would normally toast 无定位权限; here it must leave no trace.
      page.location.answer({ kind: 'refused' });
      await settle();
      expect(page.context.toasts).toEqual([]);
      expect(page.state.centre).toEqual(startCentre);
    });
  });

  describe('search', () => {
    it('searches on done near the map centre, 20 places, the first one marked', async () => {
      const found = Array.from({ length: 20 }, (_, i) => poi(`地点${i}`));
      const page = openPage(async () => found);
      const { map } = await page.showMap();
      map.centre = dragged;
      // Typed with blanks around it, yet the search receives 花溪公园 without them.
      page.state.setSearchText(' 花溪公园 ');
      await page.state._search();
      expect(page.places.searchPoi).toHaveBeenCalledWith({
        keyword: '花溪公园',
        near: dragged,
        pageSize: 20,
      });
      expect(page.state.results).toHaveLength(20);
      // The address joins city, district and street: 贵阳市, 云岩区 and 地点0路1号.
      expect(page.state.results[0]).toMatchObject({
        title: '地点0',
        address: '贵阳市云岩区地点0路1号',
        latitude: 26.5,
        longitude: 106.7,
      });
      // Compares one flag for each place: true for index 0, false for the other 19.
      expect(page.state.results.map((p) => page.state.isFirst(p))).toEqual(found.map((_, i) => i === 0));
      page.state.unmount();
    });

    it('says "无结果" after a search that found nothing, until one finds something', async () => {
      // The stub reads this variable at each search, so assigning it later changes what the next
      // search finds.
      let found: Poi[] = [];
      const page = openPage(async () => found);
      page.state.setSearchText('无名之地');
      await page.state._search();
      expect([page.state.results, page.state.noResults]).toEqual([[], true]);
      found = [poi('甲秀楼')];
      await page.state._search();
      expect([page.state.results.length, page.state.noResults]).toEqual([1, false]);
      page.state.unmount();
    });

    it('keeps the list on a failure and on clearing the field; a blank field searches nothing', async () => {
      let answer: () => Promise<Poi[]> = async () => [poi('甲秀楼'), poi('黔灵山')];
      const page = openPage(() => answer());
      page.state.setSearchText('贵阳');
      await page.state._search();
      const shown = page.state.results;
      answer = async () => {
        throw new Error('offline');
      };
      await page.state._search();
      expect(logs).toContain('地图错误Error: offline');
      page.state.clearSearch();
      expect(page.state.searchText).toBe('');
      await page.state._search();
      // Of the three `_search` calls, the first succeeds, the second fails and the third stops at
      // the blank field before reaching the search, which leaves 2.
      expect(page.places.searchPoi).toHaveBeenCalledTimes(2);
      // The same array as before, so neither the failure nor the clearing replaced the list.
      expect(page.state.results).toBe(shown);
      expect(shown.map((p) => p.title)).toEqual(['甲秀楼', '黔灵山']);
      page.state.unmount();
    });

    it('moves the map to a tapped result without handing it back', async () => {
      const page = openPage(async () => [poi('甲秀楼', 26.57, 106.71)]);
      const { map } = await page.showMap();
      page.state.setSearchText('甲秀楼');
      await page.state._search();
      page.state.choose(page.state.results[0]);
      expect(map.moves).toEqual([{ latitude: 26.57, longitude: 106.71 }]);
      // Tapping moves the camera and nothing more; the point is handed back when the page
      // unmounts, so the user can still tap another place or drag.
      expect(page.onResult).not.toHaveBeenCalled();
      page.state.unmount();
      expect(page.onResult).toHaveBeenCalledWith({ latitude: 26.57, longitude: 106.71 });
    });
  });
});
