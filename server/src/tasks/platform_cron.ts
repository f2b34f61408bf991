/**
 * The platform's six-field schedule, seconds first and "?" for the weekday
 * ("0 1-3 08 * * ?"), as the five fields the cron engine reads ("1-3 08 * * *").
 * Runs happen on whole minutes, so the seconds must be "0".
 */
export function fiveFieldCron(text: string): string {
  const fields = text.trim().split(/\s+/);
  if (fields.length !== 6) throw new Error(`Expected six fields: ${text}`);
  const [seconds, minute, hour, day, month, weekday] = fields;
  if (seconds !== '0') throw new Error(`Expected 0 seconds: ${text}`);
  return [minute, hour, day, month, weekday === '?' ? '*' : weekday].join(' ');
}
