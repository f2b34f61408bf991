import { IANAZone } from 'luxon';
import { CronIterator } from './cron_iterator.js';
import { Schedule } from './schedule.js';
import { MINUTE, ZoneOffsets } from './zone_offsets.js';

/**
 * The cron engine. Locations are the platform's named time zones (its Intl data),
 * looked up on first use and kept with what was learnt of their offsets.
 */
export class Cron {
  private readonly zones = new Map<string, ZoneOffsets>();

  /**
   * An iterator over `text` in `location`, positioned at the present minute;
   * `now` (milliseconds since the epoch) stands for the present.
   */
  parse(text: string, location: string, now: number = Date.now()): CronIterator {
    const schedule = Schedule.parse(text);
    return new CronIterator(schedule, Math.floor(now / MINUTE) * MINUTE, this.offsetsOf(location));
  }

  private offsetsOf(location: string): ZoneOffsets {
    let offsets = this.zones.get(location);
    if (!offsets) {
      const zone = IANAZone.create(location);
      if (!zone.isValid) throw new Error(`Unknown time zone: ${location}`);
      offsets = new ZoneOffsets(zone);
      this.zones.set(location, offsets);
    }
    return offsets;
  }
}
