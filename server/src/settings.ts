import { defaultTaskTimeZone } from '@veldmark/wire';
import { IANAZone } from 'luxon';
import { join } from 'node:path';
import { packageDir } from './package_dir.js';
import type { ConnectionLimits } from './hub/client_connection.js';
import { defaultConnectionLimits } from './hub/notification_hub.js';

/** How long a client may take and how much of the server it may hold. */
export interface RequestLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection without traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** Open connections from one address, HTTP and hub WebSockets together. */
  maxConnectionsPerIp: number;
  /** Sign-ins and registrations from one address per minute. */
  signInsPerIpPerMinute: number;
  /** Sign-ins to one account per minute. */
  signInsPerAccountPerMinute: number;
  /** Commands the app may send to one device per minute. */
  commandsPerDevicePerMinute: number;
  /** Queries of the picture service's stand-in from one address per minute. */
  pictureQueriesPerIpPerMinute: number;
}

/** How much one user may keep on the server. */
export interface Quotas {
  /** Tasks still to run, on a schedule or paused. */
  maxTasksPerUser: number;
  /** Device operations in one task batch. */
  maxBatchEntries: number;
  maxDevicesPerUser: number;
  maxGroupsPerUser: number;
}

/**
 * Hosts beyond the server's own that the app's pages may load from, as
 * Content-Security-Policy sources ("https://tiles.example.com", "https://*.example.com").
 */
export interface ContentSources {
  /** The hub's WebSocket, as the page reaches this server. */
  hub: string[];
  /** Map tiles. */
  tiles: string[];
  /** The needle devices' picture service and the pictures it hands out. */
  pictures: string[];
  /** Cameras' live streams. */
  streams: string[];
  /** The place search the map picker calls when the app carries a key for it. */
  placeSearch: string[];
}

/** The server's settings as read from the environment, with their defaults. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Absent when not configured: the database then keeps a generated one. */
  tokenSecret: string | undefined;
  demoPassword: string;
  tokenExpireSeconds: number;
  /** How long a user's and tenant's standing is kept before the database is asked again. */
  standingCacheMs: number;
  /** The zone whose clocks task times and schedules are read on. */
  taskTimeZone: string;
  /** Days a task's runs are kept. */
  taskRunRetentionDays: number;
  limits: RequestLimits;
  quotas: Quotas;
  /** What one hub connection may cost the server. */
  hubLimits: ConnectionLimits;
  contentSources: ContentSources;
}

export const defaultDemoPassword = '123qwe';

/** The hosts of the app's default tile template, "https://webrd0{s}.is.autonavi.com/...". */
const amapTileHosts = [1, 2, 3, 4].map((s) => `https://webrd0${s}.is.autonavi.com`);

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

// A scheme ("https:") or a host with optional scheme, port and path; nothing that could add a directive.
const sourcePattern =
  /^(?:[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d{1,5}|\*))?(?:\/[^\s;,'"]*)?)$/i;

/** Content-Security-Policy sources separated by spaces; unset or empty means `fallback`. */
function sources(name: string, value: string | undefined, fallback: string[]): string[] {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const list = text.split(/\s+/).filter(Boolean);
  const bad = list.find((source) => !sourcePattern.test(source));
  if (bad !== undefined) {
    throw new Error(
      `${name} must list hosts such as https://tiles.example.com, separated by spaces, got "${bad}"`,
    );
  }
  return list;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);
const everyInterface = new Set(['0.0.0.0', '::']);

/**
 * The hub's sources from the address the server listens at: on this machine both
 * of its names; on every interface none but 'self', since the address the page
 * came from is not known (newer browsers let 'self' cover ws: and wss:).
 */
function hubSourcesOf(host: string, port: number): string[] {
  if (port === 0 || everyInterface.has(host)) return [];
  const names = loopbackHosts.has(host)
    ? ['localhost', '127.0.0.1']
    : [host.includes(':') ? `[${host}]` : host];
  return names.flatMap((name) => [`ws://${name}:${port}`, `wss://${name}:${port}`]);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer('PORT', env.PORT, 21021, 0, 65535);
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  return {
    port,
    host,
    dbPath: nonEmpty(env.DB_PATH) ?? defaultDbPath,
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? defaultDemoPassword,
    tokenExpireSeconds: integer('TOKEN_EXPIRE_SECONDS', env.TOKEN_EXPIRE_SECONDS, 86400, 1, 10 * 365 * 86400),
    standingCacheMs:
      1000 * integer('STANDING_CACHE_SECONDS', env.STANDING_CACHE_SECONDS, 5, 1, 3600, 'seconds'),
    taskTimeZone: timeZone('TASK_TIME_ZONE', env.TASK_TIME_ZONE, defaultTaskTimeZone),
    taskRunRetentionDays: integer('TASK_RUN_RETENTION_DAYS', env.TASK_RUN_RETENTION_DAYS, 90, 1, 36500),
    limits: {
      requestTimeoutMs: 1000 * integer('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30, 1, 3600),
      connectionTimeoutMs:
        1000 * integer('CONNECTION_TIMEOUT_SECONDS', env.CONNECTION_TIMEOUT_SECONDS, 30, 1, 3600),
      maxConnectionsPerIp: integer('MAX_CONNECTIONS_PER_IP', env.MAX_CONNECTIONS_PER_IP, 256, 1, 65535),
      signInsPerIpPerMinute: integer('SIGN_IN_LIMIT_PER_IP', env.SIGN_IN_LIMIT_PER_IP, 60, 1, 100000),
      signInsPerAccountPerMinute: integer(
        'SIGN_IN_LIMIT_PER_ACCOUNT',
        env.SIGN_IN_LIMIT_PER_ACCOUNT,
        30,
        1,
        100000,
      ),
      commandsPerDevicePerMinute: integer(
        'MAX_COMMANDS_PER_DEVICE_PER_MINUTE',
        env.MAX_COMMANDS_PER_DEVICE_PER_MINUTE,
        60,
        1,
        100000,
      ),
      pictureQueriesPerIpPerMinute: integer(
        'PICTURE_SERVICE_LIMIT_PER_IP',
        env.PICTURE_SERVICE_LIMIT_PER_IP,
        60,
        1,
        100000,
      ),
    },
    quotas: {
      maxTasksPerUser: integer('MAX_TASKS_PER_USER', env.MAX_TASKS_PER_USER, 2000, 1, 10_000_000),
      maxBatchEntries: integer('MAX_BATCH_ENTRIES', env.MAX_BATCH_ENTRIES, 200, 1, 100_000),
      maxDevicesPerUser: integer('MAX_DEVICES_PER_USER', env.MAX_DEVICES_PER_USER, 5000, 1, 10_000_000),
      maxGroupsPerUser: integer('MAX_GROUPS_PER_USER', env.MAX_GROUPS_PER_USER, 500, 1, 10_000_000),
    },
    hubLimits: {
      maxBufferedBytes: integer(
        'HUB_MAX_BUFFERED_BYTES',
        env.HUB_MAX_BUFFERED_BYTES,
        defaultConnectionLimits.maxBufferedBytes,
        65536,
        1073741824,
      ),
      invocationsPerSecond: integer(
        'HUB_INVOCATIONS_PER_SECOND',
        env.HUB_INVOCATIONS_PER_SECOND,
        defaultConnectionLimits.invocationsPerSecond,
        1,
        10000,
      ),
      invocationBurst: integer(
        'HUB_INVOCATION_BURST',
        env.HUB_INVOCATION_BURST,
        defaultConnectionLimits.invocationBurst,
        1,
        10000,
      ),
    },
    contentSources: {
      hub: sources('CSP_HUB_SOURCES', env.CSP_HUB_SOURCES, hubSourcesOf(host, port)),
      tiles: sources('CSP_TILE_SOURCES', env.CSP_TILE_SOURCES, amapTileHosts),
      pictures: sources('CSP_PICTURE_SOURCES', env.CSP_PICTURE_SOURCES, []),
      streams: sources('CSP_STREAM_SOURCES', env.CSP_STREAM_SOURCES, []),
      placeSearch: sources('CSP_PLACE_SEARCH_SOURCES', env.CSP_PLACE_SEARCH_SOURCES, [
        'https://restapi.amap.com',
      ]),
    },
  };
}
