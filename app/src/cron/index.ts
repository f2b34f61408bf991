export { Cron } from './cron';
export { CronIterator } from './cron_iterator';
export { Schedule } from './schedule';
