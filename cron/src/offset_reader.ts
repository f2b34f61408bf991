import type { IANAZone } from 'luxon';

/** The UTC offset of one location at an instant, in minutes. */
export type OffsetReader = (instant: number) => number;

// "GMT+08:00", "GMT-00:44:30": the offset that the zone data holds, to the second.
const OFFSET = /GMT([+-])(\d\d):(\d\d)(?::(\d\d))?$/;

/**
 * Reads offsets as luxon's `IANAZone.offset` does, to the same value, from one Intl
 * format that writes the offset alone: several times cheaper than luxon's reading of
 * every date part. Luxon's reading serves where the platform writes the offset otherwise.
 */
export function offsetReader(zone: IANAZone): OffsetReader {
  // The year keeps the text short; it is the cheapest of the formats that show the offset.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone.name,
    timeZoneName: 'longOffset',
    year: 'numeric',
  });
  return (instant) => {
    const parts = OFFSET.exec(format.format(instant));
    if (!parts) return zone.offset(instant);
    const seconds = Number(parts[2]) * 3600 + Number(parts[3]) * 60 + Number(parts[4] ?? 0);
    return (parts[1] === '-' ? -seconds : seconds) / 60;
  };
}
