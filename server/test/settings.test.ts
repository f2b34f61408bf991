/*
 * Checks how `readSettings` turns a plain record of environment strings into the nested settings
 * object. Each case passes its own record, so the cases share no state, need no order and leave
 * nothing to restore. One case pins the defaults and one fills in many variables at once. Two
 * tables then cover the hub sources derived from the listening address and the values that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

/**
 * Expands to four origins that differ only in the digit after `webrd0`. Their ascending order
 * matters, because arrays are compared position by position.
 */
const amapTiles = [1, 2, 3, 4].map((s) => `https://webrd0${s}.is.autonavi.com`);

describe('settings', () => {
  describe('readSettings', () => {
    it('has a default for every setting but the token secret', () => {
      const settings = readSettings({});
      // `toMatchObject` ignores keys that are not listed. That leaves out `dbPath`, which depends
      // on where the project lies on disk and is matched by its ending below.
      expect(settings).toMatchObject({
        port: 21021,
        host: '127.0.0.1',
        tokenSecret: undefined,
        demoPassword: '123qwe',
        tokenExpireSeconds: 86400,
        standingCacheMs: 5000,
        taskTimeZone: 'Asia/Shanghai',
        taskRunRetentionDays: 90,
        limits: {
          requestTimeoutMs: 30_000,
          connectionTimeoutMs: 30_000,
          maxConnectionsPerIp: 256,
          signInsPerIpPerMinute: 60,
          signInsPerAccountPerMinute: 30,
          commandsPerDevicePerMinute: 60,
          pictureQueriesPerIpPerMinute: 60,
        },
        quotas: {
          maxTasksPerUser: 2000,
          maxBatchEntries: 200,
          maxDevicesPerUser: 5000,
          maxGroupsPerUser: 500,
        },
        hubLimits: { maxBufferedBytes: 1048576, invocationsPerSecond: 50, invocationBurst: 20 },
        contentSources: {
          hub: [
            'ws://localhost:21021',
            'wss://localhost:21021',
            'ws://127.0.0.1:21021',
            'wss://127.0.0.1:21021',
          ],
          tiles: amapTiles,
          pictures: [],
          streams: [],
          placeSearch: ['https://restapi.amap.com'],
        },
      });
      // Backslashes become slashes first, so one pattern fits Windows paths too.
      expect(settings.dbPath.replaceAll('\\', '/')).toMatch(/\/server\/data\/platform\.db$/);
    });

    it('reads each setting from the environment, empty values counting as unset', () => {
      // Durations are given in seconds, but fields ending in `Ms` hold milliseconds:
      // `STANDING_CACHE_SECONDS` of 30 becomes 30_000, while `TOKEN_EXPIRE_SECONDS` stays 60.
      const env = {
        PORT: '8080',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        TOKEN_SECRET: 's3cret',
        DEMO_PASSWORD: '',
        TOKEN_EXPIRE_SECONDS: '60',
        STANDING_CACHE_SECONDS: '30',
        TASK_TIME_ZONE: 'Europe/Berlin',
        TASK_RUN_RETENTION_DAYS: '7',
        REQUEST_TIMEOUT_SECONDS: '10',
        CONNECTION_TIMEOUT_SECONDS: '20',
        MAX_CONNECTIONS_PER_IP: '8',
        SIGN_IN_LIMIT_PER_IP: '100',
        SIGN_IN_LIMIT_PER_ACCOUNT: '5',
        MAX_COMMANDS_PER_DEVICE_PER_MINUTE: '6',
        PICTURE_SERVICE_LIMIT_PER_IP: '20',
        MAX_TASKS_PER_USER: '20000',
        MAX_BATCH_ENTRIES: '500',
        MAX_DEVICES_PER_USER: '',
        MAX_GROUPS_PER_USER: '50',
        CSP_TILE_SOURCES: 'https://tiles.example.com  https://*.tiles.example.org:8443',
        CSP_PICTURE_SOURCES: 'https://pictures.example.com/rest/',
        CSP_STREAM_SOURCES: 'https://live.example.com wss://live.example.com',
        CSP_PLACE_SEARCH_SOURCES: '',
        HUB_MAX_BUFFERED_BYTES: '65536',
        HUB_INVOCATIONS_PER_SECOND: '10',
        HUB_INVOCATION_BURST: '',
      };
      expect(readSettings(env)).toEqual({
        port: 8080,
        host: '0.0.0.0',
        dbPath: ':memory:',
        tokenSecret: 's3cret',
        demoPassword: '123qwe',
        tokenExpireSeconds: 60,
        standingCacheMs: 30_000,
        taskTimeZone: 'Europe/Berlin',
        taskRunRetentionDays: 7,
        limits: {
          requestTimeoutMs: 10_000,
          connectionTimeoutMs: 20_000,
          maxConnectionsPerIp: 8,
          signInsPerIpPerMinute: 100,
          signInsPerAccountPerMinute: 5,
          commandsPerDevicePerMinute: 6,
          pictureQueriesPerIpPerMinute: 20,
        },
        quotas: {
          maxTasksPerUser: 20000,
          maxBatchEntries: 500,
          maxDevicesPerUser: 5000,
          maxGroupsPerUser: 50,
        },
        hubLimits: { maxBufferedBytes: 65536, invocationsPerSecond: 10, invocationBurst: 20 },
        contentSources: {
          hub: [],
          tiles: ['https://tiles.example.com', 'https://*.tiles.example.org:8443'],
          pictures: ['https://pictures.example.com/rest/'],
          streams: ['https://live.example.com', 'wss://live.example.com'],
          placeSearch: ['https://restapi.amap.com'],
        },
      });
    });

    it.each<[Record<string, string>, string[]]>([
      [{ HOST: 'field.local', PORT: '8080' }, ['ws://field.local:8080', 'wss://field.local:8080']],
      [
        { HOST: '::1', PORT: '80' },
        ['ws://localhost:80', 'wss://localhost:80', 'ws://127.0.0.1:80', 'wss://127.0.0.1:80'],
      ],
      [{ HOST: 'fd00::5', PORT: '80' }, ['ws://[fd00::5]:80', 'wss://[fd00::5]:80']],
      [{ HOST: '::', PORT: '80' }, []],
      [{ PORT: '0' }, []],
      [{ HOST: '0.0.0.0', CSP_HUB_SOURCES: 'wss://field.example.com' }, ['wss://field.example.com']],
    ])('names the hub from the listening address %j', (env, hub) => {
      expect(readSettings(env).contentSources.hub).toEqual(hub);
    });

    // Each row sets one variable alone, so the error can come from nothing else. The rows mark the
    // edges: a port above 65535, zero or a fraction where a whole positive number is needed, and a
    // buffer of 1024 bytes, too small where 65536 was accepted above.
    it.each([
      ['PORT', 'http'],
      ['PORT', '70000'],
      ['TOKEN_EXPIRE_SECONDS', '0'],
      ['TOKEN_EXPIRE_SECONDS', '1.5'],
      ['TASK_TIME_ZONE', 'China/Beijing'],
      ['TASK_RUN_RETENTION_DAYS', '0'],
      ['REQUEST_TIMEOUT_SECONDS', '0'],
      ['MAX_CONNECTIONS_PER_IP', '-1'],
      ['SIGN_IN_LIMIT_PER_IP', 'many'],
      ['MAX_TASKS_PER_USER', '0'],
      ['MAX_COMMANDS_PER_DEVICE_PER_MINUTE', '1.5'],
      ['HUB_MAX_BUFFERED_BYTES', '1024'],
      // Each of these would add to the policy rather than name a host.
      ['CSP_TILE_SOURCES', "https://tiles.example.com; script-src 'unsafe-inline'"],
      ['CSP_PICTURE_SOURCES', "'unsafe-eval'"],
      ['CSP_STREAM_SOURCES', 'https://a.example.com,https://b.example.com'],
    ])('refuses %s=%s with a message naming it', (name, value) => {
      // A string given to `toThrow` need only occur in the message, so the wording may change as
      // long as the variable is named.
      expect(() => readSettings({ [name]: value })).toThrow(name);
    });
  });
});
