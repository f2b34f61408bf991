import { getKept, resultOf, type Kept, type OrKept } from './request';
import { strict, type JsonReader } from './json_reader';

/** The home page's device statistics; `total` is the server's, not the sum of the counts. */
export class DeviceState {
  onLineTotal: number | null = null;
  offLineTotal: number | null = null;
  unKnownTotal: number | null = null;
  total: number | null = null;

  constructor(init: Partial<DeviceState> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DeviceState {
    const o = read.fields(json);
    return new DeviceState({
      onLineTotal: read.int(o, 'onLineTotal'),
      offLineTotal: read.int(o, 'offLineTotal'),
      unKnownTotal: read.int(o, 'unKnownTotal'),
      total: read.int(o, 'total'),
    });
  }
}

/** The statistics request of the home tab; its answer is kept for a start without a network. */
export function fetchStatistics(): Promise<DeviceState>;
export function fetchStatistics(offline: OrKept): Promise<Kept<DeviceState>>;
export function fetchStatistics(offline?: OrKept): Promise<DeviceState | Kept<DeviceState>> {
  return getKept(
    {
      path: 'api/services/app/Statistics/GetDeviceStateStatistics',
      read: (json) => DeviceState.fromJson(resultOf(json)),
    },
    offline,
  );
}
