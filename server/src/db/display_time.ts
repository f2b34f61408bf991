/** What the platform shows for a time that never happened. */
export const noTime = '0001/1/1 0:00:00';

// The platform's users are in China Standard Time, which has had no daylight saving since 1991.
const chinaOffsetMs = 8 * 60 * 60 * 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A stored ISO instant as the platform's display text, "2024/5/1 8:00:00"; `noTime` when unset. */
export function displayTime(iso: string | null): string {
  if (iso === null) return noTime;
  const t = new Date(Date.parse(iso) + chinaOffsetMs);
  const date = `${t.getUTCFullYear()}/${t.getUTCMonth() + 1}/${t.getUTCDate()}`;
  return `${date} ${t.getUTCHours()}:${twoDigits(t.getUTCMinutes())}:${twoDigits(t.getUTCSeconds())}`;
}
