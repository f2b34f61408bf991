/*
 * Builds a made-up history for the demo pressure sensors from each one's current value and last
 * data time.
 */
import type { DeviceDataTable } from '../db/device_data_table.js';
import { demoDevices } from './devices.js';

const readings = 40;
const everyMs = 30 * 60 * 1000;

/** A history of pressure readings, every half hour up to each sensor's last data. */
export function seedDeviceData(data: DeviceDataTable): void {
  for (const device of demoDevices) {
    if (device.agree !== 'pressure' || device.lastData === null) continue;
    const last = Date.parse(device.lastData);
    const latest = Number(device.values.Pressure);
    for (let i = readings - 1; i >= 0; i -= 1) {
      // At i = 0 both added terms are zero, so the newest row equals the device's own value;
      // counting down inserts the oldest first.
      const value = latest + 0.04 * Math.sin(i / 3) - 0.01 * (i % 4);
      data.insert(
        device.id,
        [{ name: 'Pressure', displayName: '压力值', dataValue: value.toFixed(2) }],
        new Date(last - i * everyMs).toISOString(),
      );
    }
  }
}
