/**
 * The platform's form of a five-field expression: seconds first, and "?" for
 * the day of the week unless weekdays are named (then the day field holds "?").
 */
export function sixFieldsOf(expression: string): string {
  const fields = expression.trim().split(/\s+/);
  const weekday = fields.pop();
  return ['0', ...fields, weekday === '*' ? '?' : weekday].join(' ');
}

// Monday is 1 and Sunday 7, as the five-field form counts them.
const WEEKDAY_NAMES = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
const NAME_OR_RANGE = /^([A-Z]{3})(?:-([A-Z]{3}))?$/;

/**
 * A weekday written as a number in the six-field form. Schedulers that read this
 * form count weekdays from different days, so only names are taken.
 */
export class WeekdayNumberError extends Error {
  constructor(readonly field: string) {
    super('星期请用英文缩写 MON 至 SUN 表示（如 MON,WED,FRI 或 MON-FRI），不能用数字。');
    this.name = 'WeekdayNumberError';
  }
}

function weekdayNumber(name: string, field: string): number {
  const n = WEEKDAY_NAMES.indexOf(name) + 1;
  if (n === 0) throw new Error(`Unable to parse: ${field}`);
  return n;
}

/** Day names ("MON,WED,FRI", "MON-FRI") as the five-field form's numbers ("1,3,5", "1-5"). */
function weekdaysOf(field: string): string {
  if (field === '*') return '*';
  if (field.includes('/')) throw new Error(`Unable to parse: ${field}`);
  if (/\d/.test(field)) throw new WeekdayNumberError(field);
  return field
    .toUpperCase()
    .split(',')
    .map((part) => {
      const names = NAME_OR_RANGE.exec(part);
      if (!names) throw new Error(`Unable to parse: ${field}`);
      const first = weekdayNumber(names[1], field);
      return names[2] === undefined ? String(first) : `${first}-${weekdayNumber(names[2], field)}`;
    })
    .join(',');
}

/**
 * Reads the platform's six-field form as the five fields the engine reads: the
 * seconds must be "0" (runs happen on whole minutes), and either the weekday is
 * "?" ("0 1-3 08 * * ?" → "1-3 08 * * *") or the day of the month is "?" and the
 * weekdays are named ("0 0 6 ? * MON,WED,FRI" → "0 6 * * 1,3,5"). Throws
 * `WeekdayNumberError` for weekdays given as numbers, an `Error` for any other
 * text it cannot read.
 */
export function fiveFieldsOf(text: string): string {
  const fields = text.trim().split(/\s+/);
  if (fields.length !== 6) throw new Error(`Expected six fields: ${text}`);
  const [seconds, minute, hour, day, month, weekday] = fields;
  if (seconds !== '0') throw new Error(`Expected 0 seconds: ${text}`);
  if (weekday === '?' && day !== '?') return [minute, hour, day, month, '*'].join(' ');
  if (day !== '?') throw new Error(`Expected "?" for the day of the month beside weekdays: ${text}`);
  return [minute, hour, '*', month, weekdaysOf(weekday)].join(' ');
}
