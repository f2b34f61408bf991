import { defaultTaskTimeZone } from '@veldmark/wire';
import { IANAZone } from 'luxon';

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
