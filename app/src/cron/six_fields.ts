/**
 * The platform's form of a five-field expression: seconds first, and "?" for
 * the day of the week unless weekdays are named (then the day field holds "?").
 */
export function sixFieldsOf(expression: string): string {
  const fields = expression.trim().split(/\s+/);
  const weekday = fields.pop();
  return ['0', ...fields, weekday === '*' ? '?' : weekday].join(' ');
}

/** The five fields the engine reads of the platform's six-field form: no seconds, "*" for a "?" weekday. */
export function fiveFieldsOf(cron: string): string {
  const [, ...fields] = cron.trim().split(/\s+/);
  if (fields.length !== 5) throw new Error(`Expected six fields: ${cron}`);
  if (fields[4] === '?') fields[4] = '*';
  return fields.join(' ');
}
