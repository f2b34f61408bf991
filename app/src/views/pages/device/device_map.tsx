import { useEffect, useRef } from 'react';
import { createMap } from '../../../platform/map';
import type { _DevicePageState } from './device_page_state';

/** The location tab: the map on the device's place, made once and kept with the page. */
export function DeviceMap({ state }: { state: _DevicePageState }) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = element.current;
    if (host === null) return;
    let removed = false;
    let remove: (() => void) | null = null;
    createMap(host, state.camera).then(
      (controller) => {
        if (removed) return controller.remove();
        remove = () => controller.remove();
        state._onMapCreated(controller);
      },
      (e: unknown) => console.log(String(e)),
    );
    return () => {
      removed = true;
      remove?.();
      state._onMapRemoved();
    };
  }, [state]);
  return <div ref={element} className="device-map" role="region" aria-label="设备位置" />;
}
