export { Cron } from './cron.js';
export { CronIterator } from './cron_iterator.js';
export { Schedule } from './schedule.js';
export { fiveFieldsOf, sixFieldsOf, WeekdayNumberError } from './six_fields.js';
