/*
 * Shows a map at the device's place, or a notice when it has none. React renders the host element,
 * and the state fills it with the map and removes it again. A notice about failed tiles lies over
 * the map, which stays mounted.
 */
import { useEffect, useRef } from 'react';
import { usePageState } from '../../../app/state/use_state';
import { _DeviceMapState, type DeviceMapProps } from './device_map_state';
import type { _DevicePageState } from './device_page_state';
import './device_map.css';

/** The location tab: the map on the device's place, made once and kept with the page. */
export function DeviceMap({ state: page }: { state: _DevicePageState }) {
  const state = usePageState((context, props: DeviceMapProps) => new _DeviceMapState(context, props), {
    page,
  });
  const element = useRef<HTMLDivElement>(null);
  const placed = state.place !== null;
  // The host exists only while `placed` is true, so the effect runs again when that flips. The
  // returned function removes the map.
  useEffect(() => {
    const host = element.current;
    return host === null ? undefined : state._showMap(host);
  }, [state, placed]);
  return (
    <div className="device-map-frame" role="region" aria-label="设备位置">
      {placed && <div ref={element} className="device-map" />}
      {state.notice !== null && (
        <div
          className={placed ? 'device-map-notice device-map-notice-over' : 'device-map-notice'}
          role="status"
        >
          <span>{state.notice}</span>
        </div>
      )}
    </div>
  );
}
