import { CronIterator } from './cron_iterator.js';
import { LruMap } from './lru_map.js';
import { Schedule } from './schedule.js';
import { MINUTE, offsetsOf } from './zone_offsets.js';

// Schedules read from their texts, shared by every engine: callers often make an engine per call.
const schedules = new LruMap<string, Schedule>(256);

function scheduleOf(text: string): Schedule {
  let schedule = schedules.get(text);
  if (!schedule) {
    schedule = Schedule.parse(text);
    schedules.set(text, schedule);
  }
  return schedule;
}

/**
 * The cron engine. Locations are the platform's named time zones (its Intl data),
 * looked up on first use; what is learnt of their offsets serves every engine.
 */
export class Cron {
  /**
   * An iterator over `text` in `location`, positioned at the present minute;
   * `now` (milliseconds since the epoch) stands for the present.
   */
  parse(text: string, location: string, now: number = Date.now()): CronIterator {
    const schedule = scheduleOf(text);
    return new CronIterator(schedule, Math.floor(now / MINUTE) * MINUTE, offsetsOf(location));
  }
}
