import { parseField, type FieldRange } from './cron_field.js';

const MINUTES: FieldRange = { min: 0, max: 59 };
const HOURS: FieldRange = { min: 0, max: 23 };
const DAYS: FieldRange = { min: 1, max: 31 };
const MONTHS: FieldRange = { min: 1, max: 12 };
const WEEKDAYS: FieldRange = { min: 0, max: 7 };

// Longest length of each month; February counts its leap day.
const MONTH_LENGTHS = [0, 31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

function keep(values: readonly number[] | undefined, range: FieldRange): number[] | undefined {
  return values?.filter((v) => Number.isInteger(v) && v >= range.min && v <= range.max);
}

// Engines share schedules, so none may change the lists another walks.
function frozen(values: number[] | undefined): readonly number[] | undefined {
  return values && Object.freeze(values);
}

/** A lookup table indexed by value: 1 where the value matches. */
function table(values: readonly number[] | undefined, range: FieldRange): Uint8Array {
  const matches = new Uint8Array(range.max + 2);
  if (values) for (const v of values) matches[v] = 1;
  else matches.fill(1, range.min, range.max + 1);
  return matches;
}

/** The first value from `from` on that the table holds, or the field's end + 1 when none is left. */
function nextIn(matches: Uint8Array, from: number): number {
  let v = from;
  while (v < matches.length - 1 && !matches[v]) v++;
  return v;
}

/**
 * What a cron text matches: per field a list of values, absent for any value.
 * Weekdays run from Monday = 1 to Sunday = 7; 0 is read as 7.
 */
export class Schedule {
  readonly minutes?: readonly number[];
  readonly hours?: readonly number[];
  readonly days?: readonly number[];
  readonly months?: readonly number[];
  readonly weekdays?: readonly number[];
  /** True when no calendar date can ever match, so no walk is needed to know it. */
  readonly impossible: boolean;

  private readonly minuteTable: Uint8Array;
  private readonly hourTable: Uint8Array;
  private readonly dayTable: Uint8Array;
  private readonly monthTable: Uint8Array;
  private readonly weekdayTable: Uint8Array;

  constructor(
    minutes?: readonly number[],
    hours?: readonly number[],
    days?: readonly number[],
    months?: readonly number[],
    weekdays?: readonly number[],
  ) {
    this.minutes = frozen(keep(minutes, MINUTES));
    this.hours = frozen(keep(hours, HOURS));
    this.days = frozen(keep(days, DAYS));
    this.months = frozen(keep(months, MONTHS));
    const sundays = keep(weekdays, WEEKDAYS)?.map((d) => (d === 0 ? 7 : d));
    this.weekdays = frozen(sundays && [...new Set(sundays)].sort((a, b) => a - b));

    this.minuteTable = table(this.minutes, MINUTES);
    this.hourTable = table(this.hours, HOURS);
    this.dayTable = table(this.days, DAYS);
    this.monthTable = table(this.months, MONTHS);
    this.weekdayTable = table(this.weekdays, WEEKDAYS);

    // Every existing date falls on every weekday within the 400-year calendar cycle,
    // so only empty lists and days that the chosen months never have rule a date out.
    const lists = [this.minutes, this.hours, this.days, this.months, this.weekdays];
    const firstDay = this.days && Math.min(...this.days);
    const someDate =
      firstDay === undefined || (this.months ?? ALL_MONTHS).some((m) => firstDay <= MONTH_LENGTHS[m]);
    this.impossible = lists.some((list) => list?.length === 0) || !someDate;
  }

  /** Reads the first five fields of a cron text; text after them is ignored. */
  static parse(text: string): Schedule {
    const fields = text.trim().split(/\s+/);
    if (fields.length < 5) throw new Error(`Expected five fields: ${text}`);
    return new Schedule(
      parseField(fields[0], MINUTES),
      parseField(fields[1], HOURS),
      parseField(fields[2], DAYS),
      parseField(fields[3], MONTHS),
      parseField(fields[4], WEEKDAYS),
    );
  }

  hasMonth(month: number): boolean {
    return this.monthTable[month] === 1;
  }

  /** Day of month and weekday must both match. */
  hasDay(day: number, weekday: number): boolean {
    return this.weekdayTable[weekday] === 1 && this.dayTable[day] === 1;
  }

  hasHour(hour: number): boolean {
    return this.hourTable[hour] === 1;
  }

  hasMinute(minute: number): boolean {
    return this.minuteTable[minute] === 1;
  }

  /** The first matching month from `from` on, or 13. */
  nextMonth(from: number): number {
    return nextIn(this.monthTable, from);
  }

  /** The first matching hour from `from` on, or 24. */
  nextHour(from: number): number {
    return nextIn(this.hourTable, from);
  }

  /** The first matching minute from `from` on, or 60. */
  nextMinute(from: number): number {
    return nextIn(this.minuteTable, from);
  }
}
