/** The platform's weekday names, Monday first, as the six-field schedule writes them. */
export const weekdayNames = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;

/** The days as the chips and the words say them, Monday first: "一" … "日". */
export const weekdayDigits = ['一', '二', '三', '四', '五', '六', '日'] as const;

const NUMBER = /^\d+$/;
const RANGE = /^(\d+)-(\d+)$/;
const STEP = /^(\*|\d+)\/(\d+)$/;

/** Monday = 1 … Sunday = 7 of one weekday name; 0 when it is none. */
function weekdayOf(name: string): number {
  return weekdayNames.indexOf(name.toUpperCase() as (typeof weekdayNames)[number]) + 1;
}

/**
 * The weekday field as ordered days, Monday = 1; null for a field that names
 * no days ("*", "?") or that is not a list of names and name ranges.
 */
export function weekdaysOf(field: string): number[] | null {
  if (field === '*' || field === '?') return null;
  const days = new Set<number>();
  for (const part of field.split(',')) {
    const [from, to = from, ...rest] = part.split('-');
    const a = weekdayOf(from);
    const b = weekdayOf(to);
    if (rest.length > 0 || a === 0 || b === 0 || b < a) return null;
    for (let d = a; d <= b; d++) days.add(d);
  }
  return [...days].sort((x, y) => x - y);
}

/** The weekday field for ordered days: three or more days in a row become a range ("MON-FRI"). */
export function weekdayField(days: readonly number[]): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const name = (d: number) => weekdayNames[d - 1];
    if (j - i >= 2) parts.push(`${name(sorted[i])}-${name(sorted[j])}`);
    else for (let k = i; k <= j; k++) parts.push(name(sorted[k]));
    i = j + 1;
  }
  return parts.join(',');
}

/** "每周一、三、五", or "每周一至周五" for a run of days. */
function weekdayWords(days: readonly number[]): string {
  const last = days.length - 1;
  if (days.length >= 3 && days[last] - days[0] === last) {
    return `每周${weekdayDigits[days[0] - 1]}至周${weekdayDigits[days[last] - 1]}`;
  }
  return '每周' + days.map((d) => weekdayDigits[d - 1]).join('、');
}

/** One numeric field in words, with its unit ("时", "分") and what "every" is called; null when unreadable. */
function fieldWords(field: string, unit: string, every: string, stepUnit: string): string | null {
  if (field === '*') return every;
  if (field.split(',').every((v) => NUMBER.test(v))) {
    return (
      field
        .split(',')
        .map((v) => String(Number(v)))
        .join('、') + unit
    );
  }
  const range = RANGE.exec(field);
  if (range) return `${Number(range[1])}至${Number(range[2])}${unit}`;
  const step = STEP.exec(field);
  if (step) return `从${step[1] === '*' ? 0 : Number(step[1])}${unit}起每${Number(step[2])}${stepUnit}`;
  return null;
}

function dayWords(day: string, weekday: string): string | null {
  const days = weekdaysOf(weekday);
  if (days !== null) return day === '?' || day === '*' ? weekdayWords(days) : null;
  if (weekday !== '?' && weekday !== '*') return null;
  if (day === '*' || day === '?') return '每天';
  const words = fieldWords(day, '日', '', '天');
  return words === null ? null : '每月' + words;
}

const two = (v: string) => v.padStart(2, '0');

/**
 * A six-field schedule said in words, "每周一、三、五 06:00" or "每天 8、20时 每分钟";
 * null for a text these words do not cover (another month than every month, for one).
 */
export function cronInWords(cron: string | null): string | null {
  const fields = cron?.trim().split(/\s+/) ?? [];
  if (fields.length !== 6) return null;
  const [seconds, minute, hour, day, month, weekday] = fields;
  if (seconds !== '0' || month !== '*') return null;
  const days = dayWords(day, weekday);
  if (days === null) return null;
  if (NUMBER.test(minute) && NUMBER.test(hour)) return `${days} ${two(hour)}:${two(minute)}`;
  const hours = fieldWords(hour, '时', '每小时', '小时');
  const minutes = fieldWords(minute, '分', '每分钟', '分钟');
  if (hours === null || minutes === null) return null;
  return `${days} ${hours} ${minutes}`;
}
