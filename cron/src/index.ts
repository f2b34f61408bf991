export { Cron } from './cron.js';
export { CronIterator } from './cron_iterator.js';
export { Schedule } from './schedule.js';
export { sixFieldsOf } from './six_fields.js';
