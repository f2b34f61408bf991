import { defaultTaskTimeZone } from '@veldmark/wire';
import { DateTime, IANAZone } from 'luxon';

/**
 * The zone of the `VITE_TASK_TIME_ZONE` build setting; unset or empty means the
 * default. A name no zone answers to is a broken build, so it fails loudly.
 */
export function taskTimeZoneOf(setting: string | undefined): string {
  const zone = setting?.trim();
  if (!zone) return defaultTaskTimeZone;
  if (!IANAZone.isValidZone(zone)) {
    throw new Error(`VITE_TASK_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${setting}"`);
  }
  return zone;
}

/**
 * The zone whose clocks the server reads the moments of timed tasks and the
 * schedules of cycle tasks on; it must name the server's `TASK_TIME_ZONE`.
 */
export function taskTimeZone(): string {
  return taskTimeZoneOf(import.meta.env?.VITE_TASK_TIME_ZONE as string | undefined);
}

/**
 * The zone's name as the task pages write it: "北京时间" for Asia/Shanghai, the
 * zone's Chinese name otherwise, or its UTC offset when it has none.
 */
export function zoneNameOf(zone: string, at: number = Date.now()): string {
  if (zone === defaultTaskTimeZone) return '北京时间';
  const name = new Intl.DateTimeFormat('zh-CN', { timeZone: zone, timeZoneName: 'longGeneric' })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  if (name && !/^(GMT|UTC)/.test(name)) return name;
  return 'UTC' + DateTime.fromMillis(at, { zone }).toFormat('ZZ');
}

/**
 * The task zone's name when the phone's clocks read otherwise now, so that a
 * screen of task times says whose clocks they are on; null when they agree.
 */
export function taskZoneLabel(at: number = Date.now(), phoneZone?: string): string | null {
  const zone = taskTimeZone();
  const phone = DateTime.fromMillis(at, phoneZone === undefined ? {} : { zone: phoneZone });
  if (phone.offset === DateTime.fromMillis(at, { zone }).offset) return null;
  return zoneNameOf(zone, at);
}
