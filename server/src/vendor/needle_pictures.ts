import { DateTime } from 'luxon';
import { createHash } from 'node:crypto';

/** One of the pictures the stand-in serves, reused across devices and days. */
export interface PictureFile {
  name: string;
  size: number;
}

/** A picture a needle device took. */
export interface TakenPicture {
  file: PictureFile;
  /** Epoch milliseconds. */
  time: number;
}

/** A day as the service is asked for it: "yyyyMMdd". */
export const dayPattern = /^\d{8}$/;

// The vendor's service keeps China's calendar, whoever asks.
export const vendorZone = 'Asia/Shanghai';

const firstShotHour = 6;
const lastShotHour = 18;
const fewest = 3;
const most = 7;

/** The day's start in the vendor's zone, or undefined for no such day (such as "20210230"). */
export function dayStart(day: string): DateTime | undefined {
  if (!dayPattern.test(day)) return undefined;
  const start = DateTime.fromFormat(day, 'yyyyMMdd', { zone: vendorZone });
  return start.isValid ? start : undefined;
}

/**
 * The pictures the device took on the day: between 3 and 7, as the device's
 * serial number and the day decide, spread over the daylight hours, each one
 * of `files`. Only those taken while the device was registered and not later
 * than `now` exist.
 */
export function picturesOfDay(
  sn: string,
  day: DateTime,
  files: readonly PictureFile[],
  registeredAt: number,
  now: number,
): TakenPicture[] {
  const draw = createHash('sha256')
    .update(`${sn}\n${day.toFormat('yyyyMMdd')}`)
    .digest();
  const count = fewest + (draw[0] % (most - fewest + 1));
  const spanMinutes = (lastShotHour - firstShotHour) * 60;
  return Array.from({ length: count }, (_, i) => {
    // Evenly spaced, each a few minutes late, as a timer-driven camera is.
    const minute = Math.round((spanMinutes * i) / (count - 1)) + (draw[1 + i] % 10);
    return {
      file: files[draw[9 + i] % files.length],
      time: day.plus({ hours: firstShotHour, minutes: minute }).toMillis(),
    };
  }).filter((p) => p.time >= registeredAt && p.time <= now);
}
