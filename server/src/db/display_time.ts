/** What the platform shows for a time that never happened. */
export const noTime = '0001/1/1 0:00:00';

// The platform's users are in China Standard Time, which has had no daylight saving since 1991.
const chinaOffsetMs = 8 * 60 * 60 * 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

function chinaTime(iso: string): Date {
  return new Date(Date.parse(iso) + chinaOffsetMs);
}

/** A stored ISO instant as the platform's display text, "2024/5/1 8:00:00"; `noTime` when unset. */
export function displayTime(iso: string | null): string {
  if (iso === null) return noTime;
  const t = chinaTime(iso);
  const date = `${t.getUTCFullYear()}/${t.getUTCMonth() + 1}/${t.getUTCDate()}`;
  return `${date} ${t.getUTCHours()}:${twoDigits(t.getUTCMinutes())}:${twoDigits(t.getUTCSeconds())}`;
}

/**
 * A stored ISO instant as China wall-clock date-time text without a zone,
 * "2024-05-01T08:00:00": any date parser reads it, and the app shows the
 * time the user's fields keep, whatever zone the phone is set to.
 */
export function dateTimeText(iso: string): string {
  return chinaTime(iso).toISOString().slice(0, 19);
}
