import { notificationNames } from '@veldmark/wire';
import type { PageEvent } from '../app/utils/eventbusutils';
import type { AllDevice } from './alldevice';
import { DeviceMsg, type DeviceData, type RealData } from './devicemsg';

const reports = new WeakMap<PageEvent, DeviceData | null>();

/**
 * The device data of a live data report ("DeviceData.Message"); null for any
 * other event. Read once per event for all the pages that listen, which only
 * read it.
 */
export function deviceReportOf(event: PageEvent): DeviceData | null {
  if (event.notificationName !== notificationNames.deviceData) return null;
  let report = reports.get(event);
  if (report === undefined) {
    report = DeviceMsg.of(event.json)?.notification?.data?.properties?.deviceData ?? null;
    reports.set(event, report);
  }
  return report;
}

// The platform's data time, "2024-05-01T08:00:00" with perhaps a fraction or an offset after it.
const dataTime = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)/;

/** A data point's time in the form of a device's times, "2024/5/1 8:00:00"; null when it is no time. */
export function deviceTimeOf(creationTimer: string | null): string | null {
  const parts = dataTime.exec(creationTimer ?? '');
  if (parts === null) return null;
  const [, year, month, day, hours, minutes, seconds] = parts;
  return `${year}/${Number(month)}/${Number(day)} ${Number(hours)}:${minutes}:${seconds}`;
}

/**
 * Writes a data report into the device's record: each point's value into the
 * states of its display name (hidden ones too; they just stay hidden), and the
 * time of its last timed point as the device's last data time.
 */
export function takeReport(device: AllDevice, realData: readonly RealData[]): void {
  let time: string | null = null;
  for (const point of realData) {
    for (const state of device.deviceCustomStates ?? []) {
      if (state.displayName === point.displayName) state.value = point.dataValue;
    }
    time = deviceTimeOf(point.creationTimer) ?? time;
  }
  if (time !== null) device.lastDataResponseTime = time;
}
