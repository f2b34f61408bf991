import type { DataPoint } from '../db/device_data_table.js';
import { cameraAgreeNames } from '../vendor/camera_streams.js';

const liveBroadcast = 'LoadLiveBroadCast';

/** Whether the operation has the device start its live stream. */
export function startsLiveBroadcast(agreeName: string, operName: string): boolean {
  return operName === liveBroadcast && cameraAgreeNames.includes(agreeName);
}

/** The point a camera answers its live request with. */
export function liveAddressPoint(address: string): DataPoint {
  return { name: 'LiveAddress', displayName: '直播地址', dataValue: address };
}
