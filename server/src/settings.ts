import { IANAZone } from 'luxon';
import { join } from 'node:path';
import { packageDir } from './package_dir.js';

/** The server's settings as read from the environment, with their defaults. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Absent when not configured: the database then keeps a generated one. */
  tokenSecret: string | undefined;
  demoPassword: string;
  tokenExpireSeconds: number;
  /** The zone whose clocks task times and schedules are read on. */
  taskTimeZone: string;
}

export const defaultDbPath = join(packageDir, 'data', 'platform.db');

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** A whole-number setting within its range; unset or empty means `fallback`. */
export function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  unit?: string,
): number {
  if (nonEmpty(value) === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    const of = unit === undefined ? '' : ` of ${unit}`;
    throw new Error(`${name} must be a whole number${of} from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/** A time zone name such as "Asia/Shanghai"; unset or empty means `fallback`. */
function timeZone(name: string, value: string | undefined, fallback: string): string {
  const zone = nonEmpty(value)?.trim();
  if (zone === undefined) return fallback;
  if (!IANAZone.isValidZone(zone)) {
    throw new Error(`${name} must be a time zone name such as Asia/Shanghai, got "${value}"`);
  }
  return zone;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: integer('PORT', env.PORT, 21021, 0, 65535),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.DB_PATH) ?? defaultDbPath,
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? '123qwe',
    tokenExpireSeconds: integer('TOKEN_EXPIRE_SECONDS', env.TOKEN_EXPIRE_SECONDS, 86400, 1, 10 * 365 * 86400),
    taskTimeZone: timeZone('TASK_TIME_ZONE', env.TASK_TIME_ZONE, 'Asia/Shanghai'),
  };
}
